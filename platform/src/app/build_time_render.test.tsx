/*
 * Renders small element trees through `prerender` and compares the returned markup and head styles
 * with whole expected strings. The hashed names are read out of the result first and then put into
 * the expected text, so the cases pin the order, grouping and attributes of the style elements
 * without fixing a hash. Together they follow a style that is global, one kept because the markup
 * carries its class, one dropped because nothing carries it, and global rules held back for later.
 */
import { Global } from "@emotion/react";
import styled from "@emotion/styled";
import { describe, expect, it } from "vitest";
import { prerender } from "./build_time_render.tsx";

describe("prerender", () => {
  const Box = styled.div({ color: "rgb(1, 2, 3)" });
  const Tint = styled.span({ color: "rgb(4, 5, 6)" });

  it("moves every style into the head, named and marked as the page's style cache expects", () => {
    const { html, headStyles } = prerender(
      <section>
        <Global styles={{ body: { margin: 0 } }} />
        <Global styles={{ html: { color: "red" } }} />
        <Box>one</Box>
        <Box>two</Box>
        <Tint>three</Tint>
      </section>,
    );
    expect(html).toMatch(/^<section><div class="css-[a-z0-9]+">one<\/div><div class="css-/);
    expect(html).not.toContain("<style");
    // Box is rendered twice, so its class matches twice; the set leaves one name per style in
    // first-seen order, which lets the destructuring below follow the render order.
    const distinct = (pattern: RegExp, text: string) => [
      ...new Set(Array.from(text.matchAll(pattern), (match) => match[1])),
    ];
    const [box, tint] = distinct(/class="css-([a-z0-9]+)"/g, html);
    const [body, page] = distinct(/data-emotion="css-global ([a-z0-9]+)"/g, headStyles);
    // Each global in an element of its own, then one element that names the others in order.
    expect(headStyles).toBe(
      `<style data-emotion="css-global ${body}" data-s="">body{margin:0;}</style>` +
        `<style data-emotion="css-global ${page}" data-s="">html{color:red;}</style>` +
        `<style data-emotion="css ${box} ${tint}" data-s="">` +
        `.css-${box}{color:rgb(1, 2, 3);}.css-${tint}{color:rgb(4, 5, 6);}</style>`,
    );
  });

  it("leaves out the style of a layer that no element of the screen carries", () => {
    const Inner = styled.em({ color: "rgb(7, 8, 9)" });
    // Hands its own class on to Inner, which composes the two into a class of its own.
    const Layered = styled((props: { className?: string; children?: string }) => (
      <Inner {...props} />
    ))({
      margin: 1,
    });
    const { html, headStyles } = prerender(<Layered>four</Layered>);
    const [composed] = Array.from(html.matchAll(/class="css-([a-z0-9]+)"/g), (m) => m[1]);
    // The composed class lists Inner's color before the margin handed on by Layered, and a bare
    // `1` becomes `1px`.
    expect(headStyles).toBe(
      `<style data-emotion="css ${composed}" data-s="">` +
        `.css-${composed}{color:rgb(7, 8, 9);margin:1px;}</style>`,
    );
  });

  it("holds a global rule's universal pseudo-elements back in an inactive element of their own", () => {
    const { headStyles } = prerender(
      <Global
        styles={{
          "*, *::before, *::after": { boxSizing: "inherit" },
          "@media print": { body: { color: "black" } },
          "b::before": { content: '"}"' },
        }}
      />,
    );
    const [, name] = /data-emotion="css-global ([a-z0-9]+)"/.exec(headStyles) ?? [];
    // Only `*` stays from the first list. The quoted `}` must not close its rule: counted as a
    // brace, it would cut `b::before` short.
    expect(headStyles).toBe(
      `<style data-emotion="css-global ${name}" data-s="">*{box-sizing:inherit;}` +
        '@media print{body{color:black;}}b::before{content:"}";}</style>' +
        '<style data-later-styles media="not all">*::before,*::after{box-sizing:inherit;}</style>',
    );
  });
});
