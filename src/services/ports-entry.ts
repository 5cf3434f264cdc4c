// The registry's entry for the port bundle: how services and screens reach the outside facilities.
import type { Ports } from "#/platform/ports";
import { Token } from "./get-it";

export const PORTS = new Token<Ports>("Ports");
