export type ConnectionKind = "none" | "wifi" | "cellular" | "ethernet" | "unknown";

export interface ConnectivityReports {
  /** Calls the listener with the current kind soon after subscribing, then with every report. */
  subscribe(listener: (kind: ConnectionKind) => void): void;
}
