/*
 * Checks the Set-Cookie parser from four sides: a table of fixed cases, a comparison with a second
 * parser built from regular expressions, inputs of about a megabyte, and the limits on cookie
 * length and count. A parsed jar is flattened to name, value and attribute tuples in map order, so
 * a wrong order fails just as a wrong value does. The merge test works on the store that the whole
 * module shares, so it clears its own host before and after. The last block pins the key under
 * which a host's jar is stored.
 */
import { describe, expect, it } from "vitest";
import {
  type CookieAttribute,
  jarKey,
  loadJar,
  MAX_COOKIE_CHARS,
  MAX_COOKIES_PER_HOST,
  mergeIntoJar,
  parseSetCookie,
  removeJar,
} from "./cookie_jar";

/**
 * One tuple per cookie, in jar order. An attribute that the parser drops is simply absent from the
 * record, not present as undefined.
 */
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
    // The map key and the entry's own name are stored separately, so the keys are compared too;
    // lookups and merges go by the key.
    expect([...jar.keys()]).toEqual(expected.map(([name]) => name));
  });
});

// The rules as regular expressions, the way they are usually written: the parser must read every
// text as these do (they backtrack on hostile input, so they only see small texts here).
function parseByExpressions(header: string): Parsed {
  // The lookbehind tests the place where the separator begins, and that place can move past white
  // space. In `q="a" ,b=2` it cannot begin at the space, directly after the quote, but it can at
  // the comma, so the first text keeps its trailing space.
  const separator = /(?<!expires=\w{3}|["'])\s*,\s*(?!["'])/i;
  // The dot matches no line break, so a text with one in its attribute part does not match and the
  // whole cookie is skipped. A line break inside the value is accepted.
  const cookieText = /^(?<name>[^=]+)=(?<value>[^;]+);?(?<raw>.*)$/;
  // A key ends at white space but a value does not: `Path=/x y` gives "/x y". For `Path=` the
  // optional group matches nothing, so the value is undefined and the attribute is dropped.
  const attribute = /(?<key>[^;=\s]+)(?:=(?<value>[^=;\n]+))?/g;
  const kinds: Record<string, "text" | "flag"> = {
    comment: "text",
    domain: "text",
    expires: "text",
    httponly: "flag",
    path: "text",
    "max-age": "text",
    secure: "flag",
    samesite: "text",
  };
  const jar = new Map<string, Parsed[number]>();
  for (const text of header.trim().split(separator)) {
    const groups = cookieText.exec(text)?.groups;
    if (!groups) continue;
    const attributes: Record<string, CookieAttribute> = {};
    for (const match of groups.raw!.matchAll(attribute)) {
      const key = match.groups!.key!.toLowerCase();
      const value = match.groups!.value;
      // The own-property test keeps a key such as "constructor" from finding a member inherited
      // from Object.prototype.
      const kind = Object.hasOwn(kinds, key) ? kinds[key] : undefined;
      if (kind === "flag" && value === undefined) attributes[key] = true;
      else if (kind === "text" && value !== undefined) attributes[key] = value;
    }
    // Setting a name the map already holds keeps its first position, which is the order the real
    // jar keeps as well.
    jar.set(groups.name!, [groups.name!, groups.value!, attributes]);
  }
  return [...jar.values()];
}

/** A small seeded generator, so that a failing text can be found again. */
function randomTexts(count: number, seed: number): string[] {
  // Joined at random, the pieces hit the edges of the Expires rule: "expires=" + "Wed" + "," does
  // not split, while "expires=" + "wed_" + "," does, because four word characters stand before the
  // comma.
  const pieces = ["a", "B", "=", ",", ";", " ", "  ", '"', "'", "\n", "\r", "\t", "\u00a0"];
  pieces.push("expires=", "Expires=Wed", "Wed", "wed_", "Path", "secure", "Max-Age=1", "x=1");
  let state = seed;
  const next = (below: number) => {
    // The same seed gives the same texts in each run. From 28 the first state is 833668133, and
    // 833668133 % 24 is 5, so the first text has 6 pieces.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % below;
  };
  return Array.from({ length: count }, () =>
    Array.from({ length: 1 + next(24) }, () => pieces[next(pieces.length)]).join(""),
  );
}

describe("parsing a Set-Cookie value, whatever its shape", () => {
  it("reads 5,000 random texts exactly as the rules' expressions do", () => {
    // A text has at most 24 pieces of at most 11 characters, 264 in total, so it reaches neither
    // the length limit nor the count limit, which the expressions do not model.
    for (const text of randomTexts(5000, 28)) {
      const jar = parseSetCookie(text);
      expect(
        [...jar.values()].map((e) => [e.name, e.value, e.attributes]),
        text,
      ).toEqual(parseByExpressions(text));
    }
  });

  const megabyte = 1024 * 1024;
  it.each([
    ["white space inside a value", `a=${"x".repeat(10)}${" ".repeat(megabyte)}x`],
    ["white space before a quote", `a=1${" ".repeat(megabyte)},"b`],
    ["commas and white space", " ,".repeat(megabyte / 2)],
    ["an Expires date again and again", "a=1; expires=Wed, ".repeat(megabyte / 18)],
    ["a line break after long attributes", `a=1;${"p=q ".repeat(megabyte / 4)}\n`],
    ["equals signs in attributes", `a=1; ${"=".repeat(megabyte)}`],
    ["a cookie as long as the text", `a=${"v".repeat(megabyte)}`],
  ])(
    "parses a megabyte of %s in linear time",
    (_, text) => {
      // The repeat count is cut to a whole number: 58254 copies of the 18-character Expires piece
      // make 1048572 characters, 4 short of a megabyte, hence the allowance.
      expect(text.length).toBeGreaterThanOrEqual(megabyte - 32);
      // Linear work on a megabyte takes tens of milliseconds, even on a busy machine; a parser
      // that backtracks over the text takes minutes here (15 KB of white space cost 0.4 s), and
      // so runs into the test's time limit, which is far from both.
      expect(parseSetCookie(text)).toBeInstanceOf(Map);
    },
    30_000,
  );

  it("drops a cookie longer than a browser keeps, and names past a host's count", () => {
    // Name and value count together, without the "=": 1 + 4095 is exactly 4096 and is kept, while
    // `tooLong` comes to 4097 and is dropped.
    const longest = `a=${"v".repeat(MAX_COOKIE_CHARS - 1)}`;
    const tooLong = `b=${"v".repeat(MAX_COOKIE_CHARS)}`;
    expect([...parseSetCookie(`${longest},${tooLong},c=1`).keys()]).toEqual(["a", "c"]);
    const many = Array.from({ length: MAX_COOKIES_PER_HOST + 5 }, (_, i) => `n${i}=1`);
    // 55 names arrive and n0 to n49 fill the jar. The closing n0 is still accepted, because a name
    // already held is replaced even when the jar is full.
    const jar = parseSetCookie(`${many.join(",")},n0=again`);
    expect(jar.size).toBe(MAX_COOKIES_PER_HOST);
    expect(jar.get("n0")?.value).toBe("again");
    expect(jar.has(`n${MAX_COOKIES_PER_HOST}`)).toBe(false);
  });

  it("keeps a host's jar at its count across answers, replacing names it holds", () => {
    const host = "many.example";
    removeJar(host);
    const answer = (from: number, to: number, value: string) =>
      Array.from({ length: to - from }, (_, i) => `n${from + i}=${value}`).join(",");
    mergeIntoJar(host, parseSetCookie(answer(0, 40, "first")));
    // Neither answer exceeds the limit alone, so the merge has to apply it: n30 to n39 are
    // replaced, n40 to n49 fill the jar to 50, and n50 to n69 are dropped.
    mergeIntoJar(host, parseSetCookie(answer(30, 70, "second")));
    const jar = loadJar(host)!;
    expect(jar.size).toBe(MAX_COOKIES_PER_HOST);
    expect(jar.get("n0")?.value).toBe("first");
    expect(jar.get("n35")?.value).toBe("second");
    expect(jar.has("n50")).toBe(false);
    removeJar(host);
  });
});

// The name with "ü" ties the digest to the encoding: that letter is two bytes in UTF-8, and other
// bytes would give another digest and so another key.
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
