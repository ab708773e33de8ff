import { connect, type Socket } from "node:net";
import { expect, test } from "@playwright/test";
import { OwnEmulator } from "./own_emulator.ts";

// Requests that a careless or hostile client sends to a dev server of this test's own, each
// followed by a check that the server still answers. A slow body is cut after this long:
const REQUEST_TIMEOUT_MS = 400;

// One server for the file: the cases run in order in one worker, and one that fails does not
// skip the rest.
test.describe.configure({ mode: "default" });

let server: OwnEmulator;

test.beforeAll(async () => {
  test.setTimeout(90_000);
  server = await OwnEmulator.start(["--request-timeout", String(REQUEST_TIMEOUT_MS)]);
});

test.afterAll(() => server?.stop());

interface RawCase {
  readonly name: string;
  /** Writes the request on a fresh connection to the server at `host` (and may end it). */
  readonly send: (socket: Socket, host: string) => Promise<void> | void;
  /** The status the server answers with; null when the client hangs up before any answer. */
  readonly status: number | null;
}

const log = (host: string, headers: string) =>
  `POST /__emulator/log HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nConnection: close\r\n${headers}\r\n`;
const probe = (host: string) =>
  `GET /__emulator/probe?url=${encodeURIComponent("http://127.0.0.1:1/")} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const CASES: RawCase[] = [
  {
    name: "an upload that stops arriving",
    send: (socket, host) => {
      socket.write(`${log(host, "Content-Length: 100\r\n")}0123456789`);
      socket.destroy();
    },
    status: null,
  },
  {
    name: "an upload closed half-way by a reset",
    send: (socket, host) => {
      socket.write(`${log(host, "Content-Length: 100\r\n")}{"lines":[`);
      socket.resetAndDestroy();
    },
    status: null,
  },
  {
    name: "a body that drips",
    send: async (socket, host) => {
      socket.write(`${log(host, "Content-Length: 100\r\n")}{`);
      for (let i = 0; i < 4 && !socket.destroyed; i++) {
        await pause(REQUEST_TIMEOUT_MS / 2);
        if (!socket.destroyed) socket.write(" ");
      }
    },
    status: 408,
  },
  {
    name: "a body announced as too large",
    send: (socket, host) => void socket.write(log(host, `Content-Length: ${8 * 1024 * 1024}\r\n`)),
    status: 413,
  },
  {
    name: "a streamed body that grows too large",
    send: (socket, host) => {
      socket.write(log(host, "Transfer-Encoding: chunked\r\n"));
      const chunk = "x".repeat(64 * 1024);
      for (let i = 0; i < 24; i++) socket.write(`${chunk.length.toString(16)}\r\n${chunk}\r\n`);
      socket.write("0\r\n\r\n");
    },
    status: 413,
  },
  {
    name: "a body that is no JSON",
    send: (socket, host) => void socket.write(`${log(host, "Content-Length: 10\r\n")}{"lines":[`),
    status: 400,
  },
  {
    name: "a body nested 200,000 deep",
    send: (socket, host) => {
      const body = `${"[".repeat(200_000)}${"]".repeat(200_000)}`;
      socket.write(`${log(host, `Content-Length: ${body.length}\r\n`)}${body}`);
    },
    status: 400,
  },
  {
    name: "a probe with a Host port that is no number",
    send: rawText(probe("127.0.0.1:abc")),
    status: 400,
  },
  {
    name: "a probe with a Host port out of range",
    send: rawText(probe("127.0.0.1:99999")),
    status: 400,
  },
  { name: "a probe with a negative Host port", send: rawText(probe("127.0.0.1:-1")), status: 400 },
  {
    name: "a probe with a doubled Host port",
    send: rawText(probe("127.0.0.1:5173:5173")),
    status: 400,
  },
  {
    name: "a probe without a Host header",
    send: rawText(
      `GET /__emulator/probe?url=${encodeURIComponent("http://127.0.0.1:1/")} HTTP/1.0\r\n\r\n`,
    ),
    status: 400,
  },
  {
    name: "a path that begins like a host name",
    send: (socket, host) =>
      void socket.write(`GET //[ HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`),
    status: 404,
  },
];

function rawText(text: string): RawCase["send"] {
  return (socket) => void socket.write(text);
}

for (const { name, send, status } of CASES) {
  test(`${name}: ${status === null ? "fails alone" : `answered ${status}`}, and the server keeps serving`, async () => {
    expect(await exchange(send)).toBe(status);
    await expectServing();
  });
}

test("a body too large is answered 413 even while its sender is still sending it", async () => {
  // The server answers before the body has all arrived; were the connection closed while it
  // still did, the reset would reach the sender before the answer, often enough to see here.
  const tooLarge = CASES.find(({ name }) => name === "a streamed body that grows too large");
  if (tooLarge === undefined) throw new Error("The case of a body that grows too large is gone");
  const statuses = [];
  for (let round = 0; round < 40; round++) statuses.push(await exchange(tooLarge.send));
  expect(statuses).toEqual(Array(40).fill(413));
  await expectServing();
});

test("a probe from a Host that is this server answers as before", async () => {
  const host = `127.0.0.1:${server.port}`;
  expect(await exchange(rawText(probe(host)))).toBe(200);
  expect(await exchange(rawText(probe(`localhost:${server.port}`)))).toBe(200);
});

/**
 * Runs one raw exchange and resolves with the status of the server's answer, or null when the
 * connection ended without one.
 */
function exchange(send: RawCase["send"]): Promise<number | null> {
  const host = `127.0.0.1:${server.port}`;
  return new Promise((resolve, reject) => {
    let received = "";
    const socket = connect(server.port, "127.0.0.1");
    socket.setTimeout(10_000, () => socket.destroy(new Error("No answer and no close in time")));
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      received += chunk;
    });
    socket.on("error", (error: NodeJS.ErrnoException) => {
      // A server that answers early and closes may reset what the client still sends.
      if (error.code !== "ECONNRESET" && error.code !== "EPIPE") reject(error);
    });
    socket.on("close", () => {
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(received)?.[1];
      resolve(status === undefined ? null : Number(status));
    });
    socket.once("connect", async () => {
      try {
        await send(socket, host);
      } catch (error) {
        reject(error);
      }
    });
  });
}

/** The server is up, answers a few fresh connections, and reported no unhandled failure. */
async function expectServing(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    expect((await server.get("/__emulator/log")).status).toBe(405);
  }
  expect((await server.get("/")).status).toBe(200);
  expect(server.running).toBe(true);
  expect(server.errors().join("\n")).not.toMatch(/Error|ECONN|Unhandled/i);
}

test.describe("a page of another origin on this machine", () => {
  // What Chromium sends with a fetch() from a page on another port of 127.0.0.1.
  const otherOrigin = "http://127.0.0.1:1";
  const crossOrigin = {
    Origin: otherOrigin,
    "Sec-Fetch-Site": "same-site",
    "Sec-Fetch-Mode": "cors",
    "Sec-Fetch-Dest": "empty",
  };

  test("reads nothing that the server serves", async () => {
    for (const path of ["/package.json", "/src/config.ts", "/@vite/client", "/", "/index.html"]) {
      for (const headers of [crossOrigin, { Origin: otherOrigin }]) {
        const answer = await server.get(path, headers);
        expect(answer.status, `${path} ${JSON.stringify(headers)}`).toBe(403);
        expect(answer.headers["access-control-allow-origin"], path).toBeUndefined();
      }
    }
    const preflight = await server.request("OPTIONS", "/src/config.ts", {
      ...crossOrigin,
      "Access-Control-Request-Method": "GET",
    });
    expect(preflight.headers["access-control-allow-origin"]).toBeUndefined();
    // The emulator's own pages read the same as before.
    const own = {
      Origin: server.origin,
      "Sec-Fetch-Site": "same-origin",
      "Sec-Fetch-Mode": "cors",
    };
    for (const path of ["/src/config.ts", "/@vite/client"]) {
      expect((await server.get(path, own)).status, path).toBe(200);
    }
  });

  test("may link to the emulator page, which no page may frame at any of its addresses", async () => {
    const navigation = {
      "Sec-Fetch-Site": "same-site",
      "Sec-Fetch-Mode": "navigate",
      "Sec-Fetch-Dest": "document",
    };
    const spellings = [
      "/",
      "/?os=ios",
      "/emulator/index.html",
      "/emulator/",
      "/emulator/index",
      "//emulator/index.html",
      "/emulator/./index.html",
      "/emulator//index.html",
      "/%65mulator/index.html",
      "/emulator/%69ndex.html",
      "/emulator/index.html?os=android&x=1",
      "/./emulator/index.html",
      "/emulator/../emulator/index.html",
    ];
    for (const path of spellings) {
      const page = await server.get(path, navigation);
      expect([path, page.status, page.headers["x-frame-options"]]).toEqual([path, 200, "DENY"]);
      expect(page.headers["content-security-policy"], path).toBe("frame-ancestors 'none'");
    }
    // Every other page of the server's own refuses it too, whatever its status.
    for (const path of ["/no-such-page.html", "/bench/fixtures/landing.html", "/host/"]) {
      const page = await server.get(path, navigation);
      expect([path, page.headers["x-frame-options"]]).toEqual([path, "DENY"]);
    }
    // The emulator page frames the app, by any address of its page; its code is no page.
    for (const path of ["/index.html", "//index.html", "/%69ndex.html", "/src/config.ts"]) {
      const answer = await server.get(path);
      expect([path, answer.status, answer.headers["x-frame-options"]]).toEqual([
        path,
        200,
        undefined,
      ]);
    }
  });

  test("cannot open the HMR socket, even with its token", async () => {
    const client = await server.get("/@vite/client");
    const token = /const wsToken = "([^"]+)"/.exec(client.body)?.[1];
    if (token === undefined) throw new Error("The HMR client names no token");
    expect(await handshake(`/?token=${token}`, otherOrigin)).toBe(403);
    expect(await handshake(`/?token=${token}`, "null")).toBe(403);
    expect(await handshake(`/?token=${token}`, server.origin)).toBe(101);
  });
});

/** The status of the server's answer to a WebSocket handshake for the HMR socket. */
function handshake(path: string, origin: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect(server.port, "127.0.0.1", () => {
      socket.write(
        [
          `GET ${path} HTTP/1.1`,
          `Host: 127.0.0.1:${server.port}`,
          "Connection: Upgrade",
          "Upgrade: websocket",
          "Sec-WebSocket-Version: 13",
          `Sec-WebSocket-Key: ${Buffer.from("sixteen byte key").toString("base64")}`,
          "Sec-WebSocket-Protocol: vite-hmr",
          `Origin: ${origin}`,
          "",
          "",
        ].join("\r\n"),
      );
    });
    socket.setTimeout(5000, () => socket.destroy(new Error("No answer to the handshake in time")));
    socket.once("data", (chunk) => {
      socket.destroy();
      resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(chunk.toString("latin1"))?.[1] ?? 0));
    });
    socket.on("error", reject);
  });
}
