// @vitest-environment node
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, inlineScripts } from "./content-security-policy";

const sha = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;
const PAGE = `<!doctype html><head><script>window.a = 1;</script><style>@font-face{src:url(data:font/woff2;base64,AAAA)}</style>
<script type="module" crossorigin src="/assets/index-Ab12Cd34.js"></script></head>
<body><script>
  start("ёж");
</script></body>`;
const directive = (policy: string, name: string) => policy.split("; ").find((d) => d.startsWith(`${name} `));

describe("the page's Content-Security-Policy", () => {
  it("allows each inline script of the built page by its hash, and no other inline script", () => {
    expect(inlineScripts(PAGE)).toEqual(["window.a = 1;", '\n  start("ёж");\n']);
    const policy = contentSecurityPolicy(PAGE, { firebase: false, appCheck: false });
    expect(directive(policy, "script-src")).toBe(`script-src 'self' ${sha("window.a = 1;")} ${sha('\n  start("ёж");\n')}`);
    expect(policy).not.toMatch(/unsafe-eval|'unsafe-inline' .*script|script-src[^;]*unsafe-inline/);
    // An engineer's new inline script is in the next build's policy, with nothing to list by hand.
    const changed = PAGE.replace("window.a = 1;", "window.a = 2;");
    expect(contentSecurityPolicy(changed, { firebase: false, appCheck: false })).toContain(sha("window.a = 2;"));
  });

  it.each<[string, Parameters<typeof contentSecurityPolicy>[1], Record<string, string>]>([
    [
      "the app alone",
      { firebase: false, appCheck: false },
      { "connect-src": "connect-src 'self'", "frame-src": "frame-src 'none'", "img-src": "img-src 'self' data: blob:" },
    ],
    [
      "a relay elsewhere",
      { modelBaseUrl: "https://relay.example.com/base/", firebase: false, appCheck: false },
      { "connect-src": "connect-src 'self' https://relay.example.com" },
    ],
    [
      "Firebase",
      { firebase: true, appCheck: false },
      {
        "connect-src":
          "connect-src 'self' https://firestore.googleapis.com https://firebaseinstallations.googleapis.com https://fcmregistrations.googleapis.com https://firebase.googleapis.com https://content-firebaseappcheck.googleapis.com https://*.google-analytics.com https://*.analytics.google.com https://*.googletagmanager.com",
        "frame-src": "frame-src 'none'",
      },
    ],
    [
      "Firebase with App Check (reCAPTCHA)",
      { firebase: true, appCheck: true },
      { "frame-src": "frame-src https://www.google.com/recaptcha/ https://recaptcha.google.com/recaptcha/" },
    ],
    [
      "a site key without Firebase: App Check cannot run on the web",
      { firebase: false, appCheck: true },
      { "frame-src": "frame-src 'none'" },
    ],
  ])("%s", (_, settings, expected) => {
    const policy = contentSecurityPolicy(PAGE, settings);
    for (const [name, value] of Object.entries(expected)) expect(directive(policy, name)).toBe(value);
    for (const fixed of ["frame-ancestors 'none'", "object-src 'none'", "base-uri 'none'", "worker-src 'self'", "font-src 'self' data:"]) {
      expect(policy).toContain(fixed);
    }
    expect(directive(policy, "script-src")?.includes("https://www.google.com/recaptcha/")).toBe(settings.firebase && settings.appCheck);
  });

  it("refuses a page with an inline event handler, which no hash can allow", () => {
    expect(() => contentSecurityPolicy(`${PAGE}<img src="x.png" onerror="go()">`, { firebase: false, appCheck: false })).toThrow(/onerror/);
  });
});
