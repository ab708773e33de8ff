/*
 * Feeds writeFirstScreen a fixture page, a rendered screen and the texts and addresses of its
 * scripts, and compares the page it returns as one string. The later cases break one precondition
 * at a time and expect an error instead of a page.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { writeFirstScreen } from "./first_screen_plugin.ts";

const PAGE = readFileSync(new URL("./fixtures/page.html", import.meta.url), "utf8");
// Two images, and a "$" pattern in the markup and the styles, which must stay as they are.
const SCREEN = {
  html:
    '<header><img src="./assets/logo-1.png" alt="x"></header>' +
    '<main><button>Learn $&</button><img alt="" src="./assets/code-2.svg"></main>',
  headStyles: '<style data-emotion="css a1">.css-a1{content:"$1"}</style>',
};

// The page is compared whole, so that order, placement and stray text all show. The hashes are
// those of the two inline scripts' texts ("start();" and "show();", "a();" and "b();").
describe("writeFirstScreen", () => {
  it("leaves the app's module to the page's two inline scripts, allows them by their hashes alone, puts the styles in the head and the screen in its template", () => {
    // The app module's address is not passed in: data-app takes it from the src of the module
    // script in PAGE, which then leaves the page.
    const page = writeFirstScreen(PAGE, SCREEN, {
      start: "start();",
      show: "show();",
      ui: "./assets/ui-1.js",
      host: ["./assets/connect-2.js", "./assets/transports-3.js"],
      late: ["./assets/preparation-4.js", "./assets/drawer-5.js"],
    });
    // The first hash belongs to the start script and the second to the show script. Each covers
    // the exact text between the tags, so even a line break added inside a tag would make the
    // browser refuse that script. The preloads follow the order of the images in the markup,
    // whether src stands before or after alt. Inserted as a plain replacement string, "$&" would
    // turn into the matched root element.
    expect(page).toBe(`<!doctype html>
<html lang="en-US">
  <head>
    <meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'sha256-E6jQvrT2ZivWG9GJ4AAEZf4MhI7l3QkLroW4hgvUT4c=' 'sha256-MoazW24H3iXZDVgLJvwY6Gag+BKUVIs8noyPgvE85mQ='; object-src 'none'" /><script data-app="./assets/index-abc.js" data-ui="./assets/ui-1.js" data-host-modules="./assets/connect-2.js ./assets/transports-3.js" data-late-modules="./assets/preparation-4.js ./assets/drawer-5.js">start();</script>
    <title></title>
  <link rel="preload" as="image" href="./assets/logo-1.png"><link rel="preload" as="image" href="./assets/code-2.svg"><style data-emotion="css a1">.css-a1{content:"$1"}</style></head>
  <body>
    <div id="root"></div><template id="first-screen"><header><img src="./assets/logo-1.png" alt="x"></header><main><button>Learn $&</button><img alt="" src="./assets/code-2.svg"></main></template><script>show();</script>
    
  </body>
</html>
`);
  });

  it("writes a screen without images or styles, and a page without host or later modules, with nothing left over", () => {
    const page = writeFirstScreen(
      PAGE,
      { html: "<main></main>", headStyles: "" },
      { start: "a();", show: "b();", ui: "./u.js", host: [], late: [] },
    );
    // Empty lists still write their attributes, with an empty value, while no images and no styles
    // leave nothing before the closing head tag.
    expect(page).toBe(`<!doctype html>
<html lang="en-US">
  <head>
    <meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'sha256-OVLEFZR89oYYkV3AI9/M2qwUUdT/ymKO659RpVAhzEk=' 'sha256-9q75f4czX5pM1hYLoMI6KUdfzqgNRmejLvCSdtoLgS0='; object-src 'none'" /><script data-app="./assets/index-abc.js" data-ui="./u.js" data-host-modules="" data-late-modules="">a();</script>
    <title></title>
  </head>
  <body>
    <div id="root"></div><template id="first-screen"><main></main></template><script>b();</script>
    
  </body>
</html>
`);
  });

  // Each page lacks one thing and keeps what the earlier checks ask for, so the message comes from
  // the check under test. If the fixture changed so that a replace matched nothing, the page would
  // stay whole, nothing would throw and the case would fail.
  it.each([
    ["no #root", PAGE.replace('<div id="root"></div>', "<div></div>"), /has no <div id="root">/],
    ["no module script", PAGE.replace(/<script[\s\S]*<\/script>/, ""), /no module script/],
    ["no policy to allow the gate in", PAGE.replace(/<meta[^>]*>/, ""), /no policy/],
  ])("refuses a page with %s", (_case, page, message) => {
    expect(() =>
      writeFirstScreen(page, SCREEN, {
        start: "a();",
        show: "b();",
        ui: "./u.js",
        host: [],
        late: [],
      }),
    ).toThrow(message);
  });

  // The HTML parser ignores case in the end tag and accepts a space after its name, so the second
  // text ends a script just as the first does.
  it.each(["a('</script>')", "a('</SCRIPT ')", "a('<!--')"])(
    "refuses an inline script that would end early: %s",
    (code) => {
      // Both inline scripts go through the same check, so each text is tried once in either place,
      // beside a harmless partner.
      for (const scripts of [
        { start: code, show: "b();" },
        { start: "a();", show: code },
      ]) {
        expect(() =>
          writeFirstScreen(PAGE, SCREEN, { ...scripts, ui: "./u.js", host: [], late: [] }),
        ).toThrow(/would end it early/);
      }
    },
  );
});
