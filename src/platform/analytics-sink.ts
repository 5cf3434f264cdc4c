export interface AnalyticsSink {
  logEvent(name: string, parameters?: Record<string, string>): Promise<void>;
}
