import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { writeFirstScreen } from "./first_screen_plugin.ts";

const PAGE = readFileSync(new URL("./fixtures/page.html", import.meta.url), "utf8");
const SCREEN = {
  html: '<header><img src="./assets/logo-1.png" alt="x"></header><main><button>Learn $&</button></main>',
  headStyles: '<style data-emotion="css a1">.css-a1{content:"$1"}</style>',
};

describe("writeFirstScreen", () => {
  it("leaves the app's module to the page's two inline scripts, allows them by their hashes alone, puts the styles in the head and the screen in its template", () => {
    const page = writeFirstScreen(PAGE, SCREEN, {
      start: "start();",
      show: "show();",
      ui: "./assets/ui-1.js",
      host: ["./assets/connect-2.js"],
      late: ["./assets/preparation-3.js"],
    });
    expect(page).not.toContain('<script type="module"');
    expect(page).toContain(
      `<link rel="preload" as="image" href="./assets/logo-1.png">${SCREEN.headStyles}</head>`,
    );
    expect(page).toContain(
      `<div id="root"></div><template id="first-screen">${SCREEN.html}</template>` +
        "<script>show();</script>",
    );
    // The page's first script right after the policy, naming the modules.
    expect(page).toContain(
      `object-src 'none'" /><script data-app="./assets/index-abc.js" data-ui="./assets/ui-1.js" ` +
        'data-host-modules="./assets/connect-2.js" data-late-modules="./assets/preparation-3.js">' +
        "start();</script>",
    );
    expect(page).not.toContain("modulepreload");
    // The hashes of "start();" and "show();", and no other inline script allowed.
    expect(page).toContain(
      "content=\"default-src 'self'; script-src 'self' " +
        "'sha256-E6jQvrT2ZivWG9GJ4AAEZf4MhI7l3QkLroW4hgvUT4c=' " +
        "'sha256-MoazW24H3iXZDVgLJvwY6Gag+BKUVIs8noyPgvE85mQ='; object-src 'none'\"",
    );
  });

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

  it.each(["a('</script>')", "a('</SCRIPT ')", "a('<!--')"])(
    "refuses an inline script that would end early: %s",
    (code) => {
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
