// Connectivity reports over @capacitor/network (on the web: the browser's online/offline events).
import { type ConnectionStatus, Network } from "@capacitor/network";
import type { ConnectionKind, ConnectivityReports } from "#/platform/connectivity-reports";
import { devWarn } from "#/platform/dev-log";

/** The part of the plugin this adapter uses. */
export interface NetworkPlugin {
  getStatus(): Promise<ConnectionStatus>;
  addListener(eventName: "networkStatusChange", listener: (status: ConnectionStatus) => void): Promise<unknown>;
}

function kindOf(status: ConnectionStatus): ConnectionKind {
  if (!status.connected) return "none";
  return status.connectionType === "none" ? "unknown" : status.connectionType;
}

export class CapacitorConnectivity implements ConnectivityReports {
  constructor(private readonly plugin: NetworkPlugin = Network) {}

  subscribe(listener: (kind: ConnectionKind) => void): void {
    let reported = false;
    const forward = (status: ConnectionStatus) => {
      reported = true;
      listener(kindOf(status));
    };
    void (async () => {
      try {
        await this.plugin.addListener("networkStatusChange", forward);
        const current = await this.plugin.getStatus();
        // A change that arrived meanwhile is newer than this answer.
        if (!reported) forward(current);
      } catch (e) {
        devWarn(`connectivity reports are unavailable: ${String(e)}`, "NETWORK");
      }
    })();
  }
}
