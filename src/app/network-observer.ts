// Forwards every connectivity report to the chat engine, repeats included; keeps no last value.
// A report of a connection also lets the cloud backup send what waited for it.
import { GptBloc } from "#/logic/gpt-bloc/gpt-bloc";
import { GptConnectionChecker } from "#/logic/gpt-bloc/gpt-event";
import type { CloudRecords } from "#/platform/cloud-records";
import type { ConnectivityReports } from "#/platform/connectivity-reports";
import { devLog } from "#/platform/dev-log";
import { getIt } from "#/services/get-it";

export class NetworkObserver {
  readonly gptBloc: GptBloc;

  constructor(
    private readonly reports: ConnectivityReports,
    private readonly cloud: CloudRecords,
  ) {
    this.gptBloc = getIt.get(GptBloc);
  }

  /** Subscribes for the life of the process. */
  observeNetwork(): void {
    this.reports.subscribe((kind) => {
      devLog(`connectivity: ${kind}`, "NETWORK");
      const connected = kind !== "none";
      this.gptBloc.add(new GptConnectionChecker(connected));
      if (connected)
        this.cloud.sendPending().catch((e: unknown) => devLog(`sending the kept cloud changes failed: ${String(e)}`, "NETWORK"));
    });
  }
}
