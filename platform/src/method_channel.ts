import { currentMessenger } from "./bindings.ts";
import type { ChannelValue, MethodCall } from "./channel_value.ts";
import {
  decodeMethodCall,
  decodeReply,
  encodeMethodCall,
  encodeReply,
} from "./codec/method_codec.ts";
import { sendMasked } from "./masking/outgoing_text.ts";
import type { BinaryMessenger } from "./messenger/binary_messenger.ts";
import { NoHandlerError } from "./no_handler_error.ts";
import { ReplyError } from "./reply_error.ts";

export type MethodCallHandler = (call: MethodCall) => ChannelValue | Promise<ChannelValue>;

/**
 * A name bound to the standard method codec. The messenger is looked up when it is used, so a
 * channel can be made (as a module constant, say) before the bindings are ready.
 */
export class MethodChannel {
  readonly name: string;
  readonly #messenger: BinaryMessenger | undefined;

  constructor(name: string, messenger?: BinaryMessenger) {
    this.name = name;
    this.#messenger = messenger;
  }

  /** Never throws at the call: every failure arrives through the returned promise. */
  async invokeMethod(method: string, args: ChannelValue = null): Promise<ChannelValue> {
    const messenger = this.#messenger ?? currentMessenger();
    const replyBytes = await messenger.send(
      this.name,
      encodeMethodCall({ method, arguments: args }),
    );
    if (replyBytes === null) throw new NoHandlerError(this.name, method);
    const reply = decodeReply(replyBytes);
    if (reply.kind === "error") {
      throw new ReplyError(reply.code, reply.message, reply.details, {
        channel: this.name,
        method,
      });
    }
    return reply.value;
  }

  /**
   * Sets the handler that answers the host's calls on this name. Its value goes back as a success
   * reply, its failure as an error reply carrying the failure's text. A handler once set stays set.
   */
  setMethodCallHandler(handler: MethodCallHandler): void {
    const messenger = this.#messenger ?? currentMessenger();
    messenger.setMessageHandler(this.name, async (message) => {
      try {
        const value = await handler(decodeMethodCall(message));
        return encodeReply({ kind: "success", value });
      } catch (error) {
        // A call that cannot be decoded, a failing handler and a value the codec cannot carry all
        // go back as error replies: the host always hears an answer, its message masked.
        return new Promise<Uint8Array>((resolve) => encodeErrorReply(error, resolve));
      }
    });
  }
}

function encodeErrorReply(error: unknown, answer: (reply: Uint8Array) => void): void {
  const [code, text, details]: [string, string, ChannelValue] =
    error instanceof ReplyError
      ? [error.code, error.message, error.details]
      : error instanceof Error
        ? [error.name, error.message, null]
        : ["Error", String(error), null];
  sendMasked(text, (message) => {
    try {
      answer(encodeReply({ kind: "error", code, message, details }));
    } catch {
      // Details the codec cannot carry must not cost the host its answer.
      answer(encodeReply({ kind: "error", code, message, details: null }));
    }
  });
}
