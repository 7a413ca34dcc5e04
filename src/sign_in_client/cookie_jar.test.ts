import { describe, expect, it } from "vitest";
import { type CookieAttribute, jarKey, parseSetCookie } from "./cookie_jar";

type Parsed = [name: string, value: string, attributes: Record<string, CookieAttribute>][];
type Case = [description: string, setCookie: string, expected: Parsed];

const EXPIRES = "Wed, 21 Oct 2026 07:28:00 GMT";

const cases: Case[] = [
  [
    "two lines; the comma inside an Expires date does not split",
    `a=1; Path=/; Secure,b=2; Expires=${EXPIRES}; HttpOnly`,
    [
      ["a", "1", { path: "/", secure: true }],
      ["b", "2", { expires: EXPIRES, httponly: true }],
    ],
  ],
  [
    "the Expires rule ignores case",
    `a=1; EXPIRES=wed, 21 Oct 2026 07:28:00 GMT`,
    [["a", "1", { expires: "wed, 21 Oct 2026 07:28:00 GMT" }]],
  ],
  [
    "white space around a separator and the whole text",
    "  a=1 ,  b=2; Path=/x y  ",
    [
      ["a", "1", {}],
      ["b", "2", { path: "/x y" }],
    ],
  ],
  ["an empty value is skipped", "c=; Path=/,d=1", [["d", "1", {}]]],
  ["an empty name is skipped", "=1,e=2", [["e", "2", {}]]],
  ["a text without = is skipped", "novalue; HttpOnly,f=6", [["f", "6", {}]]],
  ["the value may hold =", "v=a=b==c; Path=/x", [["v", "a=b==c", { path: "/x" }]]],
  [
    "names are case-sensitive",
    "A=1,a=2",
    [
      ["A", "1", {}],
      ["a", "2", {}],
    ],
  ],
  [
    "a flag with a value and a text attribute without one are dropped",
    "d=4; Secure=yes; Path",
    [["d", "4", {}]],
  ],
  [
    "only the eight attributes, under lower-case names",
    "e=5; Foo=bar; SameSite=None; Max-Age=3600; Domain=.example.com; Comment=hi; HTTPONLY; x",
    [
      [
        "e",
        "5",
        {
          samesite: "None",
          "max-age": "3600",
          domain: ".example.com",
          comment: "hi",
          httponly: true,
        },
      ],
    ],
  ],
  [
    "a later cookie of the same name replaces the earlier in its place",
    "x=1, y=2, x=3",
    [
      ["x", "3", {}],
      ["y", "2", {}],
    ],
  ],
  ["no split directly after a quote", 'q="a",b=2', [["q", '"a",b=2', {}]]],
  ["no split directly before a quote", 'a=1,"b=2"', [["a", '1,"b=2"', {}]]],
  ["an empty header", "   ", []],
];

describe("parsing a Set-Cookie value", () => {
  it.each(cases)("%s", (_, setCookie, expected) => {
    const jar = parseSetCookie(setCookie);
    expect([...jar.values()].map((e) => [e.name, e.value, e.attributes])).toEqual(expected);
    expect([...jar.keys()]).toEqual(expected.map(([name]) => name));
  });
});

describe("the jar key", () => {
  // Known SHA-256 digests of the host names' UTF-8 bytes.
  it.each([
    ["127.0.0.1", "12ca17b49af2289436f303e0166030a21e525d266e209267433801a8fd4071a0"],
    ["bücher.example", "c6b737c4a99ba7144d39b05fbb7fc0429b069e147bf96e9369784d2d4667a66f"],
    ["host6.example", "0e2b03c053e5c8e021283e05dfdb2e33abc3d54ef7d03c1455e0be1e8f05272f"],
  ])("of %s is cookies- and the digest in lower-case hex", (host, digest) => {
    expect(jarKey(host)).toBe(`cookies-${digest}`);
  });
});
