/** Password recovery to its end: the mailed link, the reset page, the code's one use and its hour. */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { Simulator } from "../../../simulator/server";
import { contentSecurityPolicy } from "../../../simulator/http/static";
import { SHARED_SHEETS } from "../../../simulator/pages";
import { call, raw, register, simulatorsPerTest, uniquePhone } from "../helpers";

const sim = simulatorsPerTest();

/** Registers a passenger, asks for recovery, and returns the link from the newest mail. */
async function mailedLink(s: Simulator, phone = uniquePhone()): Promise<{ phone: string; link: URL; body: string }> {
  await register(s, { phone, password: "vieja1" });
  expect((await call(s, "forgotmypassword", [["phone", phone]])).body.type).toBe("OK");
  // The highest id is the newest mail, so this must run right after the request, before another
  // recovery adds a mail of its own.
  const mail = s.db.prepare("SELECT body FROM outbox ORDER BY id DESC LIMIT 1").get() as { body: string };
  const found = /http:\/\/\S+\/restablecer\?codigo=[A-Za-z0-9_-]+/.exec(mail.body);
  // The mail's text goes along as the message, so a failed match shows what was sent instead of a
  // bare null.
  expect(found, mail.body).not.toBeNull();
  return { phone, link: new URL(found![0]), body: mail.body };
}

/**
 * Posts the form as a browser would after submitting the reset page. Fields left out stay absent
 * from the body, which the tests of incomplete input rely on.
 */
function post(s: Simulator, fields: Record<string, string>, contentType = "application/x-www-form-urlencoded") {
  return raw(s, "/restablecer", "POST", {
    headers: { "Content-Type": contentType },
    body: new URLSearchParams(fields).toString(),
  });
}

/**
 * Returns just the answer's type, "OK" or "ERROR", which is enough to ask whether a password works
 * at the moment.
 */
const signIn = async (s: Simulator, phone: string, password: string) =>
  (
    await call(s, "login", [
      ["username", phone],
      ["password", password],
    ])
  ).body.type;

describe("the recovery mail", () => {
  it("links to the reset page of this server, with the code the store knows only by its hash", async () => {
    const s = await sim();
    const { link, body } = await mailedLink(s);
    expect(link.origin).toBe(s.url);
    const code = link.searchParams.get("codigo")!;
    expect(body).toContain(`Su código de recuperación, válido por una hora, es: ${code}`);
    // Reads whole rows, so that the last check can search every column for the plain code,
    // whatever the columns are called.
    const rows = s.db.prepare("SELECT * FROM password_resets").all() as Array<Record<string, unknown>>;
    expect(rows).toHaveLength(1);
    // The code from the mail must hash to the stored value. The store can thus recognise a code
    // without being able to give it out again.
    expect(rows[0].token_hash).toBe(createHash("sha256").update(code).digest("hex"));
    expect(JSON.stringify(rows)).not.toContain(code);
  });
});

describe("the recovery mail's link names the server's own address, never the request's Host", () => {
  // Accepts https as well as http, because the configured public address below uses it, unlike the
  // listen address.
  const lastLink = (s: Simulator): URL => {
    const mail = s.db.prepare("SELECT body FROM outbox ORDER BY id DESC LIMIT 1").get() as { body: string };
    return new URL(/https?:\/\/\S+\/restablecer\?codigo=[A-Za-z0-9_-]+/.exec(mail.body)![0]);
  };
  // Goes through raw because the Host header is set by hand here, apart from the address the
  // request is actually sent to.
  const forgot = (s: Simulator, phone: string, host: string) =>
    raw(s, `/TicketProject/forgotmypassword?phone=${phone}`, "GET", { headers: { Host: host } });

  it.each([
    ["another loopback name", "evil.localhost:1234"],
    ["another local port", "127.0.0.1:1"],
    ["the localhost name", "localhost"],
  ])("with a forged Host (%s): the listen address", async (_name, host) => {
    const s = await sim();
    const phone = uniquePhone();
    await register(s, { phone, password: "vieja1" });
    const answer = await forgot(s, phone, host);
    // The forged name doesn't make the request fail. It is answered as usual and simply has no
    // influence on the link.
    expect(JSON.parse(answer.body).type).toBe("OK");
    expect(lastLink(s).origin).toBe(s.url);
  });

  it("with a public address set: that address, whatever the Host says", async () => {
    const s = await sim({ publicUrl: "https://despacho.flota.example" });
    const phone = uniquePhone();
    await register(s, { phone, password: "vieja1" });
    // Keeps the real port, so that only the host name differs from the address the server listens
    // on.
    await forgot(s, phone, "evil.localhost:" + new URL(s.url).port);
    expect(lastLink(s).origin).toBe("https://despacho.flota.example");
    expect(lastLink(s).pathname).toBe("/restablecer");
  });
});

describe("the reset page", () => {
  it("sets a new password once: the old one stops working, the link is spent", async () => {
    const s = await sim();
    const { phone, link } = await mailedLink(s);
    const code = link.searchParams.get("codigo")!;
    const page = await raw(s, link.pathname + link.search);
    expect(page.status).toBe(200);
    expect(page.headers["content-type"]).toBe("text/html; charset=utf-8");
    // form-action does not fall back to default-src, so the page has to state it beside the common
    // policy in order to limit where its form may post.
    expect(page.headers["content-security-policy"]).toBe(contentSecurityPolicy("") + "; form-action 'self'");
    expect(page.headers["referrer-policy"]).toBe("no-referrer");
    expect(page.headers["cache-control"]).toBe("no-store");
    expect(page.body).toContain('<html lang="es">');
    expect(page.body).toContain('<form method="post" action="/restablecer">');
    // The hidden field is how the code gets from the link's query into the post, whose address
    // carries no query.
    expect(page.body).toContain(`<input type="hidden" name="codigo" value="${code}">`);
    // Nothing the content policy would block: no script, no inline style, no outside address.
    expect(page.body).not.toMatch(/<script|style=|<style|https?:\/\//i);

    const done = await post(s, { codigo: code, newPassword: "nueva1", confirmPassword: "nueva1" });
    expect(done.status).toBe(200);
    expect(done.body).toContain("Su contraseña ha sido cambiada. Ya puede ingresar con ella en la aplicación.");
    expect(await signIn(s, phone, "nueva1")).toBe("OK");
    expect(await signIn(s, phone, "vieja1")).toBe("ERROR");

    // Both ways in are tried after the code was used: opening the link again and posting straight
    // to the page. The array is filled in order, so the two requests don't overlap.
    for (const again of [
      await raw(s, link.pathname + link.search),
      await post(s, { codigo: code, newPassword: "otra12", confirmPassword: "otra12" }),
    ]) {
      expect(again.status).toBe(410);
      expect(again.body).toContain("Este enlace no es válido, ya se usó o venció.");
    }
    // The refused post carried "otra12"; the password set first must still be the valid one.
    expect(await signIn(s, phone, "nueva1")).toBe("OK");
  });

  it("ends every other code of the passenger when one is used", async () => {
    const s = await sim();
    const phone = uniquePhone();
    const first = await mailedLink(s, phone);
    // Asks for recovery directly, because mailedLink would register the same phone a second time.
    await call(s, "forgotmypassword", [["phone", phone]]);
    const mail = s.db.prepare("SELECT body FROM outbox ORDER BY id DESC LIMIT 1").get() as { body: string };
    const second = new URL(/http:\/\/\S+/.exec(mail.body)![0]);
    // The newer code is used first, so the refusal that follows can't be put down to the older one
    // having been spent itself.
    expect(
      (await post(s, { codigo: second.searchParams.get("codigo")!, newPassword: "nueva1", confirmPassword: "nueva1" }))
        .status,
    ).toBe(200);
    expect(
      (
        await post(s, {
          codigo: first.link.searchParams.get("codigo")!,
          newPassword: "otra12",
          confirmPassword: "otra12",
        })
      ).status,
    ).toBe(410);
  });

  it("takes a code up to an hour after the mail, not after", async () => {
    const s = await sim();
    // Two passengers, because using one code ends the others of the same passenger. With a single
    // one, the later refusal would not prove anything about time.
    const a = await mailedLink(s);
    const b = await mailedLink(s);
    // One millisecond short of the hour: 3,599,999 ms on the simulator's clock, without any real
    // waiting.
    s.advance(60 * 60_000 - 1);
    expect((await raw(s, a.link.pathname + a.link.search)).status).toBe(200);
    expect(
      (await post(s, { codigo: a.link.searchParams.get("codigo")!, newPassword: "nueva1", confirmPassword: "nueva1" }))
        .status,
    ).toBe(200);
    // At the full hour the code has already expired; the limit itself is outside the valid time.
    s.advance(1);
    expect((await raw(s, b.link.pathname + b.link.search)).status).toBe(410);
    expect(
      (await post(s, { codigo: b.link.searchParams.get("codigo")!, newPassword: "nueva1", confirmPassword: "nueva1" }))
        .status,
    ).toBe(410);
    // The late post was refused without touching the account, so the old password still works.
    expect(await signIn(s, b.phone, "vieja1")).toBe("OK");
  });

  it("lets only one of two posts of the same code through", async () => {
    const s = await sim();
    const { phone, link } = await mailedLink(s);
    const code = link.searchParams.get("codigo")!;
    // Both posts are sent before either is answered, each with a password of its own, so that the
    // one that took effect can be told afterwards.
    const answers = await Promise.all(
      ["primera", "segunda"].map((p) => post(s, { codigo: code, newPassword: p, confirmPassword: p })),
    );
    // Either may win, hence the sort: one 200 and one 410, never two of a kind.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 410]);
    // The stored password must be that of the post which was told it succeeded, not that of the
    // refused one.
    const winner = answers[0].status === 200 ? "primera" : "segunda";
    expect(await signIn(s, phone, winner)).toBe("OK");
  });

  // Lengths of 3 and 16 lie just outside the accepted 4 to 15. With no fields at all, the length
  // message is shown, not the one about differing passwords.
  it.each([
    ["too short", { newPassword: "abc", confirmPassword: "abc" }, "La contraseña debe tener entre 4 y 15 caracteres."],
    [
      "too long",
      { newPassword: "a".repeat(16), confirmPassword: "a".repeat(16) },
      "La contraseña debe tener entre 4 y 15 caracteres.",
    ],
    [
      "different",
      { newPassword: "nueva1", confirmPassword: "nueva2" },
      "Las contraseñas son diferentes, intente nuevamente.",
    ],
    ["missing", {}, "La contraseña debe tener entre 4 y 15 caracteres."],
  ])("shows the form again with a message for a password %s, and keeps the code alive", async (_name, fields, text) => {
    const s = await sim();
    const { phone, link } = await mailedLink(s);
    const code = link.searchParams.get("codigo")!;
    const answer = await post(s, { codigo: code, ...fields });
    expect(answer.status).toBe(400);
    expect(answer.body).toContain(`<p class="error" role="alert">${text}</p>`);
    // The form comes back with the code still in it; without that the passenger's next try would
    // have nothing to identify it.
    expect(answer.body).toContain(`value="${code}"`);
    expect(await signIn(s, phone, "vieja1")).toBe("OK");
    // A rejected password doesn't spend the code: the same one goes through once the input is
    // valid.
    expect((await post(s, { codigo: code, newPassword: "buena1", confirmPassword: "buena1" })).status).toBe(200);
  });

  // The third path holds a quote and a script element in percent encoding. Copied into the page
  // unescaped, it would close the code's attribute and add markup.
  it.each([
    ["no code", "/restablecer"],
    ["a wrong code", "/restablecer?codigo=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA"],
    ["markup in the code", "/restablecer?codigo=%22%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E"],
  ])("refuses %s without echoing it", async (_name, path) => {
    const s = await sim();
    const answer = await raw(s, path);
    expect(answer.status).toBe(410);
    expect(answer.body).toContain("Pida uno nuevo en la aplicación");
    expect(answer.body).not.toContain("<script>");
  });

  // The first body is small and fails on its type alone. The second has an accepted type, but its
  // 7 + 5000 = 5007 bytes exceed the 4096 allowed.
  it.each([
    ["another content type", "text/plain", "x".repeat(10), 415],
    ["a body over 4 KB", "application/x-www-form-urlencoded", "codigo=" + "x".repeat(5000), 413],
  ])("refuses a post with %s", async (_name, type, body, status) => {
    const s = await sim();
    const answer = await raw(s, "/restablecer", "POST", { headers: { "Content-Type": type }, body });
    expect(answer.status).toBe(status);
  });

  it("links the look it shares with the tracking page before its own sheet, and serves both", async () => {
    const s = await sim();
    // No code is needed for this: the refusal page links the same sheets as the form.
    const page = await raw(s, "/restablecer");
    const sheets = [...page.body.matchAll(/<link rel="stylesheet" href="([^"]+)">/g)].map(
      (m: RegExpMatchArray) => m[1],
    );
    // The order is part of the check, because of rules with equal weight the later sheet wins. The
    // page's own sheet comes last so that it can override the shared look.
    expect(sheets).toEqual([
      "/restablecer/paleta/palette.css",
      "/restablecer/comun/base.css",
      "/restablecer/estilo.css",
    ]);
    for (const href of sheets) {
      const sheet = await raw(s, href);
      expect(sheet.status, href).toBe(200);
      expect(sheet.headers["content-type"]).toBe("text/css; charset=utf-8");
      expect(sheet.headers["x-content-type-options"]).toBe("nosniff");
    }
    // Shared sheets come first on the page in the order of SHARED_SHEETS, so the index pairs each
    // link with its source file. The comparison shows that they are served unchanged.
    for (const [i, { dir, file }] of SHARED_SHEETS.entries())
      expect((await raw(s, sheets[i])).body).toBe(readFileSync(join(dir, file), "utf8"));
    // A sheet can only be read, so a post to it is refused by method.
    expect((await raw(s, sheets[0], "POST")).status).toBe(405);
  });

  it("serves its style sheet, and counts its posts with the account requests of the address", async () => {
    let wall = 0;
    const s = await sim({ accountLimit: 3, wallClock: () => wall });
    const style = await raw(s, "/restablecer/estilo.css");
    expect(style.status).toBe(200);
    expect(style.headers["content-type"]).toBe("text/css; charset=utf-8");
    expect(style.body).toContain("button");
    // Posts with a wrong code use up the share although they are refused with 410, so codes can't
    // be tried without limit. The style sheet fetched before took none of the three places.
    for (let i = 0; i < 3; i++) expect((await post(s, { codigo: "A".repeat(20) })).status).toBe(410);
    const limited = await post(s, { codigo: "A".repeat(20) });
    expect(limited.status).toBe(429);
    expect(limited.body).toContain("Demasiadas solicitudes, intente en un momento");
    // A whole minute brings the share back, and the answer returns from 429 to the ordinary 410
    // for an unknown code.
    wall += 60_000;
    expect((await post(s, { codigo: "A".repeat(20) })).status).toBe(410);
  });
});
