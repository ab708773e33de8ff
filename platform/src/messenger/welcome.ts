import { declaredOperatingSystem, type OperatingSystem } from "../operating_system.ts";
import { decodeEnvelope, encodeVersionAnswer } from "./envelope.ts";
import { ProtocolVersionError } from "./protocol_version_error.ts";

/** What a host's first envelope says about the connection. */
export type WelcomeReading =
  /** A welcome; a system the app does not know declares none. */
  | { readonly kind: "welcome"; readonly os: OperatingSystem | null }
  /** An envelope of another version: `answer` tells the host which version this side speaks. */
  | { readonly kind: "other version"; readonly answer: Uint8Array; readonly error: Error }
  /** The host's version envelope: it does not speak this side's version. */
  | { readonly kind: "version"; readonly error: Error }
  /** Anything else: no answer to the app's connect. */
  | { readonly kind: "none" };

/** Reads the bytes a host sent where its welcome is due; every way of connecting reads it so. */
export function readWelcome(bytes: Uint8Array): WelcomeReading {
  const decoded = decodeEnvelope(bytes);
  if (decoded.status === "other version") {
    return {
      kind: "other version",
      answer: encodeVersionAnswer(decoded.version),
      error: new ProtocolVersionError(decoded.version),
    };
  }
  if (decoded.status !== "read") return { kind: "none" };
  const { envelope } = decoded;
  if (envelope.kind === "welcome") {
    return { kind: "welcome", os: declaredOperatingSystem(envelope.os) };
  }
  if (envelope.kind === "version") {
    return { kind: "version", error: new ProtocolVersionError(envelope.speaks) };
  }
  return { kind: "none" };
}
