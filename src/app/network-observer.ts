// Forwards every connectivity report to the chat engine, repeats included; keeps no last value.
import { GptBloc } from "../logic/gpt-bloc/gpt-bloc";
import { GptConnectionChecker } from "../logic/gpt-bloc/gpt-event";
import type { ConnectivityReports } from "../platform/connectivity-reports";
import { devLog } from "../platform/dev-log";
import { getIt } from "../services/get-it";

export class NetworkObserver {
  readonly gptBloc: GptBloc;

  constructor(private readonly reports: ConnectivityReports) {
    this.gptBloc = getIt.get(GptBloc);
  }

  /** Subscribes for the life of the process. */
  observeNetwork(): void {
    this.reports.subscribe((kind) => {
      devLog(`connectivity: ${kind}`, "NETWORK");
      this.gptBloc.add(new GptConnectionChecker(kind !== "none"));
    });
  }
}
