/*
 * Checks the reading of a webhook's HTTP reply and the message shown when the call itself fails.
 * Replies outside 2xx must give a French message chosen by status. For 2xx replies the outcome
 * stays ok whatever the body holds, and an unusable id or url becomes null independently of the
 * other.
 */
import { interpreterReponseWebhook, messageWebhookInjoignable } from "./webhook";

describe("interpreterReponseWebhook", () => {
  it.each([
    [302, "Le webhook a répondu par une redirection (302) : indiquez l'adresse finale du scénario."],
    [401, "Le webhook a refusé l'appel (401) : vérifiez l'adresse et le secret."],
    [403, "Le webhook a refusé l'appel (403) : vérifiez l'adresse et le secret."],
    [404, "Webhook introuvable (404) : le scénario est peut-être désactivé."],
    [410, "Webhook introuvable (410) : le scénario est peut-être désactivé."],
    [500, "Le webhook a répondu 500."],
    [100, "Le webhook a répondu 100."],
  ])("statut %i", (statut, message) => {
    // The body carries a valid id on purpose: the status is tested first, so nothing from the body
    // may show up in a failure.
    expect(interpreterReponseWebhook(statut, '{"id":"x"}')).toEqual({ ok: false, message });
  });

  // The number 1e21 turns into the text "1e+21", and "+" is not an allowed identifier character.
  // The id of 121 letters is one over the limit, and the url of 13 + 490 = 503 characters exceeds
  // 500. The url with 200 spaces is 215 characters as written, but each space becomes "%20",
  // giving 615.
  it.each([
    ["", { id: null, url: null }],
    ["pas du json", { id: null, url: null }],
    ["[1,2]", { id: null, url: null }],
    ["null", { id: null, url: null }],
    ['{"id":42}', { id: "42", url: null }],
    ['{"id":"exec_12.a:b@c-d"}', { id: "exec_12.a:b@c-d", url: null }],
    ['{"id":"a b"}', { id: null, url: null }],
    [`{"id":"${"a".repeat(121)}"}`, { id: null, url: null }],
    ['{"id":true}', { id: null, url: null }],
    ['{"id":{"x":1}}', { id: null, url: null }],
    ['{"id":1e21}', { id: null, url: null }],
    ['{"url":"https://Scenario.EXEMPLE.fr/r/1"}', { id: null, url: "https://scenario.exemple.fr/r/1" }],
    ['{"url":"http://scenario.exemple.fr"}', { id: null, url: null }],
    ['{"url":"/r/1"}', { id: null, url: null }],
    [`{"url":"https://a.fr/${"x".repeat(490)}"}`, { id: null, url: null }],
    // Court une fois écrite, mais trop longue une fois normalisée (espaces échappés).
    [`{"url":"https://a.fr/x${" ".repeat(200)}x"}`, { id: null, url: null }],
  ])("corps %j", (corps, attendu) => {
    expect(interpreterReponseWebhook(204, corps)).toEqual({ ok: true, ...attendu });
  });
});

describe("messageWebhookInjoignable", () => {
  // A code is quoted in the message only when it is uppercase and at least two characters long, so
  // "econnrefused" and "E" both fall back to the generic network text.
  it.each([
    [{ name: "AbortError" }, "Le webhook n'a pas répondu à temps."],
    [{ name: "TimeoutError" }, "Le webhook n'a pas répondu à temps."],
    [{ code: "ETIMEDOUT" }, "Le webhook n'a pas répondu à temps."],
    [{ code: "ABORT_ERR" }, "Le webhook n'a pas répondu à temps."],
    [{ code: "ECONNREFUSED" }, "Webhook injoignable (ECONNREFUSED)."],
    [{ code: "econnrefused" }, "Webhook injoignable (erreur réseau)."],
    [{ code: "E" }, "Webhook injoignable (erreur réseau)."],
    [{}, "Webhook injoignable (erreur réseau)."],
    [null, "Webhook injoignable (erreur réseau)."],
  ])("%j", (echec, attendu) => {
    expect(messageWebhookInjoignable(echec)).toBe(attendu);
  });
});
