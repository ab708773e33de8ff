import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { writeFirstScreen } from "./first_screen_plugin.ts";

const PAGE = readFileSync(new URL("./fixtures/page.html", import.meta.url), "utf8");
const SCREEN = {
  html: '<header><img src="./assets/logo-1.png" alt="x"></header><main><button>Learn $&</button></main>',
  headStyles: '<style data-emotion="css a1">.css-a1{content:"$1"}</style>',
};

describe("writeFirstScreen", () => {
  it("leaves the app's module to the gate, writes the gate inline and allows it by its hash alone, puts the styles in the head and the screen in its template", () => {
    const page = writeFirstScreen(PAGE, SCREEN, {
      gate: "gate();",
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
        '<script data-app="./assets/index-abc.js" ' +
        'data-ui="./assets/ui-1.js" data-host-modules="./assets/connect-2.js" ' +
        'data-late-modules="./assets/preparation-3.js">gate();</script>',
    );
    expect(page).not.toContain("modulepreload");
    // The hash of "gate();", and no other inline script allowed.
    expect(page).toContain(
      `content="default-src 'self'; script-src 'self' 'sha256-Irdhm2e7kw/JEduOPRWPNoxBLAhrIldW+9h26hl20Xk='; object-src 'none'"`,
    );
  });

  it.each([
    ["no #root", PAGE.replace('<div id="root"></div>', "<div></div>"), /has no <div id="root">/],
    ["no module script", PAGE.replace(/<script[\s\S]*<\/script>/, ""), /no module script/],
    ["no policy to allow the gate in", PAGE.replace(/<meta[^>]*>/, ""), /no policy/],
  ])("refuses a page with %s", (_case, page, message) => {
    expect(() =>
      writeFirstScreen(page, SCREEN, { gate: "g();", ui: "./u.js", host: [], late: [] }),
    ).toThrow(message);
  });

  it.each(["a('</script>')", "a('</SCRIPT ')", "a('<!--')"])(
    "refuses a gate that would end its script early: %s",
    (gate) => {
      expect(() =>
        writeFirstScreen(PAGE, SCREEN, { gate, ui: "./u.js", host: [], late: [] }),
      ).toThrow(/would end its inline script/);
    },
  );
});
