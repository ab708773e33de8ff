import { Global } from "@emotion/react";
import styled from "@emotion/styled";
import { describe, expect, it } from "vitest";
import { prerender } from "./build_time_render.tsx";

describe("prerender", () => {
  const Box = styled.div({ color: "rgb(1, 2, 3)" });

  it("moves every style into the head, named as the page's style cache expects", () => {
    const { html, headStyles } = prerender(
      <section>
        <Global styles={{ body: { margin: 0 } }} />
        <Box>one</Box>
        <Box>two</Box>
      </section>,
    );
    expect(html).toMatch(/^<section><div class="css-[a-z0-9]+">one<\/div><div class="css-/);
    expect(html).not.toContain("<style");
    const className = /class="(css-[a-z0-9]+)"/.exec(html)?.[1] ?? "";
    const name = className.slice("css-".length);
    expect(headStyles).toMatch(
      /^<style data-emotion="css-global [a-z0-9]+">body\{margin:0;\}<\/style>/,
    );
    expect(headStyles).toContain(
      `<style data-emotion="css ${name}">.${className}{color:rgb(1, 2, 3);}</style>`,
    );
  });
});
