/** App-tracking authorisation (the iOS prompt); other platforms report notSupported. */
export type TrackingStatus =
  'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

export interface AppTracking {
  status(): Promise<TrackingStatus>;
  /** Shows the system prompt and resolves with the answer. */
  request(): Promise<TrackingStatus>;
}
