import { describe, expect, it } from "vitest";
import { Registry, Token } from "./get-it";

class Service {
  constructor(readonly label: string) {}
}
class Unregistered {}

describe("registry", () => {
  it("hands out the same instance by type, and by type plus name", () => {
    const r = new Registry();
    const plain = r.registerSingleton(Service, new Service("default"));
    const named = r.registerSingleton(Service, new Service("named"), "box");
    expect(r.get(Service)).toBe(plain);
    expect(r.get(Service, "box")).toBe(named);
    expect(r.registered).toEqual(["Service", 'Service("box")']);
  });

  it("builds a lazy singleton once, on first lookup", () => {
    const r = new Registry();
    let built = 0;
    r.registerLazySingleton(Service, () => new Service(`n${++built}`));
    expect(built).toBe(0);
    expect(r.get(Service)).toBe(r.get(Service));
    expect(built).toBe(1);
  });

  it.each([
    [Unregistered, undefined, "Unregistered is not registered"],
    [Service, "missing", 'Service("missing") is not registered'],
    [new Token<number>("Ports"), undefined, "Ports is not registered"],
  ])("names what a missed lookup asked for", (key, name, message) => {
    const r = new Registry();
    r.registerSingleton(Service, new Service("x"));
    expect(() => r.get(key as typeof Service, name)).toThrow(message);
  });

  it("refuses to register the same entry twice", () => {
    const r = new Registry();
    r.registerSingleton(Service, new Service("a"));
    expect(() => r.registerSingleton(Service, new Service("b"))).toThrow("already registered");
  });
});
