import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import type { ReactElement } from "react";
import { renderToString } from "react-dom/server";
import { installDetachedBindings } from "../bindings.ts";
import { LATER_STYLES_ATTRIBUTE } from "../first_screen/page_markers.ts";

/** A first screen made at build time: its markup, and the style elements for the page's head. */
export interface PrerenderedScreen {
  readonly html: string;
  readonly headStyles: string;
}

const STYLE_ELEMENT = /<style data-emotion="([^"]*)"[^>]*>([\s\S]*?)<\/style>/g;
const CLASS_ATTRIBUTE = /\sclass="([^"]*)"/g;
/** The style engine's mark for a server-made style element that needs no moving. */
const IN_PLACE = 'data-s=""';

/**
 * Renders `app` as its first render in the page will be. No host is there at build time: where
 * nothing has made bindings, the render gets ones that reach nobody, so a browser instance made
 * by the render has a channel that is never used. The style engine puts each style into
 * the markup as a `<style>` element before its first use; they move to the head instead, as the
 * style engine's own cache in the page expects them: the global ones one element each, the
 * others in one element that names them all. The page then inserts none of them again, and the
 * class names match because both sides hash the same styles; only the styles of classes the markup
 * carries are kept. Each is marked as in place already
 * (`data-s`): else the style engine moves it within the head as it loads, which has the page parse
 * its rules again on the way to the screen's take-over.
 */
export function prerender(app: ReactElement): PrerenderedScreen {
  installDetachedBindings();
  const cache = createCache({ key: "css" });
  const rendered = renderToString(<CacheProvider value={cache}>{app}</CacheProvider>);
  const globals: string[] = [];
  const later: string[] = [];
  const styles: { readonly names: readonly string[]; readonly css: string }[] = [];
  const html = rendered.replace(STYLE_ELEMENT, (_element, attribute: string, css: string) => {
    const [key = "", ...styleNames] = attribute.split(" ");
    if (key === `${cache.key}-global`) {
      const { now, later: held } = splitUniversalPseudoElements(css);
      globals.push(`<style data-emotion="${attribute}" ${IN_PLACE}>${now}</style>`);
      later.push(held);
    } else {
      styles.push({ names: styleNames, css });
    }
    return "";
  });
  // A style that no element of the screen carries is a layer a component composed into another
  // (the app bar's into the paper's): dead weight for the first paint. Left out, and left
  // unnamed, the style engine inserts it itself should anything in the page use it later.
  const classes = new Set(
    Array.from(html.matchAll(CLASS_ATTRIBUTE), (m) => m[1] ?? "").flatMap((value) =>
      value.split(" "),
    ),
  );
  const used = styles.filter(({ names }) =>
    names.some((name) => classes.has(`${cache.key}-${name}`)),
  );
  const names = used.flatMap((style) => style.names);
  const rules = used.map((style) => style.css);
  const combined =
    names.length === 0
      ? ""
      : `<style data-emotion="${cache.key} ${names.join(" ")}" ${IN_PLACE}>${rules.join("")}</style>`;
  const held = later.join("");
  const laterStyles =
    held === "" ? "" : `<style ${LATER_STYLES_ATTRIBUTE} media="not all">${held}</style>`;
  return { html, headStyles: globals.join("") + combined + laterStyles };
}

const UNIVERSAL_PSEUDO_ELEMENT = /^\*::?(before|after)$/;

/**
 * Takes `*::before` and `*::after` out of the global rules' selector lists, into rules of their
 * own for later. A pseudo-element on the universal selector has the engine resolve two more
 * styles for every element; WebKit holds its first paint for that (about 8 ms of 24 on this
 * screen), and the screen's own pseudo-elements carry rules of their own.
 */
function splitUniversalPseudoElements(css: string): { now: string; later: string } {
  let now = "";
  let later = "";
  for (const rule of topLevelRules(css)) {
    const open = rule.indexOf("{");
    const selectors = rule.slice(0, open).split(",");
    const pseudo = selectors.filter((selector) => UNIVERSAL_PSEUDO_ELEMENT.test(selector.trim()));
    if (rule.startsWith("@") || pseudo.length === 0) {
      now += rule;
      continue;
    }
    const body = rule.slice(open);
    const rest = selectors.filter((selector) => !pseudo.includes(selector));
    if (rest.length > 0) now += rest.join(",") + body;
    later += pseudo.join(",") + body;
  }
  return { now, later };
}

/** The style engine's output split into its top-level rules, at-rules whole. */
function topLevelRules(css: string): string[] {
  const rules: string[] = [];
  let depth = 0;
  let start = 0;
  let quote: string | null = null;
  for (let i = 0; i < css.length; i++) {
    const char = css[i];
    if (quote !== null) {
      if (char === "\\") i++;
      else if (char === quote) quote = null;
    } else if (char === '"' || char === "'") quote = char;
    else if (char === "{") depth++;
    else if (char === "}" && --depth === 0) {
      rules.push(css.slice(start, i + 1));
      start = i + 1;
    }
  }
  return rules;
}
