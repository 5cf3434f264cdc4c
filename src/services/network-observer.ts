// PLACEHOLDER: replaced by the connectivity watcher.
import type { ConnectivityReports } from "../platform/connectivity-reports";

export class NetworkObserver {
  constructor(readonly reports: ConnectivityReports) {}
  observeNetwork(): void {}
}
