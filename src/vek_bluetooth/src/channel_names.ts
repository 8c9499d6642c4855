// The plug-in's channel names, apart from its messages: the start wires the native side by name
// without loading the message codec.
export const METHOD_CHANNEL_NAME = 'vek_bluetooth_methods';
export const EVENT_CHANNEL_NAME = 'vek_bluetooth_events';
