/** Touch that answers: a light tap of the phone's vibration motor; nothing where there is none. */
export interface Haptics {
  tap(): Promise<void>;
}
