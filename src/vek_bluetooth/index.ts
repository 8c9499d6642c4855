export * from './src/messages';
export { VekBluetoothPlatform } from './src/platform_interface';
export { MethodChannelVekBluetooth, METHOD_CHANNEL_NAME, EVENT_CHANNEL_NAME } from './src/method_channel';
