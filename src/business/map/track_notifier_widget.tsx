// The ride of the app as the home page hands it down to its tabs.
import { createContext, useContext } from 'react';
import type { TrackNotifier } from './track_notifier';

export const TrackNotifierContext = createContext<TrackNotifier | undefined>(undefined);

export function useTrackNotifier(): TrackNotifier | undefined {
  return useContext(TrackNotifierContext);
}
