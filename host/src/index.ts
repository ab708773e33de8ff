export type { AppAnswer, HostAnswer, RecordedCall } from "./answers.ts";
export type {
  EmulatorApi,
  EmulatorCall,
  EmulatorHeldCall,
  EmulatorLogLine,
  EmulatorTrafficRow,
  FeatureSupport,
  TrafficDirection,
} from "./emulator_api_types.ts";
export {
  type AppAnswerJson,
  appAnswerToJson,
  fromJsonValue,
  type HostAnswerJson,
  hostAnswerFromJson,
  type JsonValue,
  JsonValueError,
  toJsonValue,
} from "./json_value.ts";
export {
  type HeldCall,
  type Script,
  ScriptableHost,
  type ScriptableHostOptions,
} from "./scriptable_host.ts";
