import { MethodChannel } from "@vennaro/platform/runtime";
import { FEATURE_CHANNEL, FEATURE_QUESTION } from "../channel_names.ts";
import { describeValue } from "../describe_value.ts";
import { EnumLike } from "../types/enum_like.ts";

const featureChannel = new MethodChannel(FEATURE_CHANNEL);

/** A web-view feature, by the name the host knows it by. */
export class AndroidWebViewFeature extends EnumLike<string> {
  static readonly SERVICE_WORKER_BASIC_USAGE = new AndroidWebViewFeature(
    "SERVICE_WORKER_BASIC_USAGE",
  );
  static readonly SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST = new AndroidWebViewFeature(
    "SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST",
  );

  private constructor(value: string) {
    super(value);
  }

  override toString(): string {
    return this.value;
  }

  /**
   * Asks the host anew on every call. Only a boolean reply is an answer: a missing or odd reply
   * must not pass for "unsupported".
   */
  static async isFeatureSupported(feature: AndroidWebViewFeature): Promise<boolean> {
    const args = new Map([["feature", feature.value]]);
    const reply = await featureChannel.invokeMethod(FEATURE_QUESTION, args);
    if (typeof reply !== "boolean") {
      throw new TypeError(
        `isFeatureSupported(${feature.value}) expected a boolean reply, got ${describeValue(reply)}`,
      );
    }
    return reply;
  }
}
