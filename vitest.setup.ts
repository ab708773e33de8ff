import { maskErrorTexts } from "@vennaro/platform/masking";

// The app puts the masking of error texts to use as its UI starts, and a text that must leave
// before then waits for it; a unit test starts where the app has, so that such texts leave at once.
maskErrorTexts();
