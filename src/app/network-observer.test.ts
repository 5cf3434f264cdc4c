import { describe, expect, it } from "vitest";
import { GptBloc } from "#/logic/gpt-bloc/gpt-bloc";
import { GptConnectionChecker, type GptEvent } from "#/logic/gpt-bloc/gpt-event";
import type { ConnectionKind } from "#/platform/connectivity-reports";
import { setLogSink } from "#/platform/dev-log";
import { getIt } from "#/services/get-it";
import { makeFakePorts } from "#/test/fakes/ports";
import { flush } from "#/test/fakes/switches";
import { NetworkObserver } from "./network-observer";

function observe() {
  const ports = makeFakePorts();
  const events: GptEvent[] = [];
  getIt.registerSingleton(GptBloc, { add: (e: GptEvent) => events.push(e) } as unknown as GptBloc);
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  new NetworkObserver(ports.connectivity, ports.makeCloudRecords()).observeNetwork();
  const forwarded = () => events.map((e) => (e instanceof GptConnectionChecker ? e.isConnected : e));
  const sends = () => ports.cloudRecordSwitches.callsOf("sendPending").length;
  return { connectivity: ports.connectivity, forwarded, sends, lines, restore };
}

describe("the connectivity watcher", () => {
  it.each<[string, ConnectionKind[], boolean[]]>([
    ["mobile data after a wireless network", ["wifi", "cellular"], [true, true]],
    ["two losses in a row", ["none", "none"], [false, false]],
    ["every repeat of the same kind", ["wifi", "wifi", "none", "ethernet", "unknown"], [true, true, false, true, true]],
  ])("forwards %s, one event per report, and has the kept cloud changes sent at each connection", (_name, reports, expected) => {
    const { connectivity, forwarded, sends, lines, restore } = observe();
    try {
      for (const kind of reports) connectivity.report(kind);
      expect(forwarded()).toEqual(expected);
      expect(sends()).toBe(expected.filter(Boolean).length);
      expect(lines).toHaveLength(reports.length);
      reports.forEach((kind, i) => {
        expect(lines[i]).toContain(kind);
      });
    } finally {
      restore();
    }
  });

  it("subscribes once and sends nothing before the first report", () => {
    const { connectivity, forwarded, restore } = observe();
    restore();
    expect(connectivity.listeners).toHaveLength(1);
    expect(forwarded()).toEqual([]);
  });
});

describe("the connectivity watcher with the real chat engine", () => {
  it("keeps the engine's connection flag in step with the reports", async () => {
    const ports = makeFakePorts();
    const gpt = new GptBloc(ports);
    getIt.registerSingleton(GptBloc, gpt);
    const restore = setLogSink(() => {});
    try {
      new NetworkObserver(ports.connectivity, ports.makeCloudRecords()).observeNetwork();
      const seen: boolean[] = [];
      for (const kind of ["wifi", "none", "cellular"] as const) {
        ports.connectivity.report(kind);
        await flush();
        seen.push(gpt.state.isThereConnection);
      }
      expect(seen).toEqual([true, false, true]);
    } finally {
      restore();
    }
  });
});
