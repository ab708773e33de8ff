// What only the Android web-view preparation uses: a chunk of its own, so that start-up on the
// other systems loads none of it.
export {
  AndroidMorvalineController,
  AndroidServiceWorkerClient,
  AndroidServiceWorkerController,
  AndroidWebViewFeature,
} from "morvaline";
export { logServiceWorkerRequest } from "./request_logger.ts";
