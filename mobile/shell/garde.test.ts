import { type EtatGarde, redirectionGarde } from "./garde";

const base: EtatGarde = {
  connecte: true,
  doitChoisirOrg: false,
  avecOrg: true,
  bienvenueVue: true,
  segments: [],
};
const etat = (changes: Partial<EtatGarde>, chemin: string): EtatGarde => ({
  ...base,
  ...changes,
  segments: chemin === "" ? [] : chemin.split("/"),
});

describe("redirectionGarde", () => {
  it.each([
    // sans session : la connexion, sauf si on y est déjà
    [{ connecte: false, avecOrg: false }, "(tabs)", "/(auth)/login"],
    [{ connecte: false, avecOrg: false }, "", "/(auth)/login"],
    [{ connecte: false, avecOrg: false }, "(auth)/entreprise", "/(auth)/login"],
    [{ connecte: false, avecOrg: false }, "devis/[id]", "/(auth)/login"],
    [{ connecte: false, avecOrg: false }, "(auth)/login", null],
    // plusieurs entreprises, aucune choisie : le choix passe avant l'accueil
    [{ doitChoisirOrg: true, avecOrg: false, bienvenueVue: false }, "(tabs)", "/(auth)/entreprise"],
    [{ doitChoisirOrg: true, avecOrg: false }, "(auth)/login", "/(auth)/entreprise"],
    [{ doitChoisirOrg: true, avecOrg: false }, "(auth)/entreprise", null],
    // entreprise courante, accueil vu : sortie du groupe de connexion seulement
    [{}, "(auth)/login", "/(tabs)"],
    [{}, "(auth)/bienvenue", "/(tabs)"],
    [{}, "(tabs)", null],
    [{}, "devis/[id]", null],
    // accueil pas encore vu : tout mène à l'accueil
    [{ bienvenueVue: false }, "(tabs)", "/(auth)/bienvenue"],
    [{ bienvenueVue: false }, "reglages", "/(auth)/bienvenue"],
    [{ bienvenueVue: false }, "(auth)/entreprise", "/(auth)/bienvenue"],
    [{ bienvenueVue: false }, "(auth)/bienvenue", null],
    // session sans aucune adhésion : le choix de l'entreprise (son état vide)
    [{ avecOrg: false }, "(tabs)", "/(auth)/entreprise"],
    [{ avecOrg: false, bienvenueVue: false }, "(auth)/bienvenue", "/(auth)/entreprise"],
    [{ avecOrg: false }, "(auth)/entreprise", null],
    // adhésions en lecture ou illisibles : jamais l'état « aucune entreprise »
    [{ avecOrg: false, lectureContexte: "lecture" }, "(auth)/login", "/(auth)/acces"],
    [{ avecOrg: false, lectureContexte: "echec" }, "(tabs)", "/(auth)/acces"],
    [{ avecOrg: false, lectureContexte: "echec" }, "(auth)/entreprise", "/(auth)/acces"],
    [{ avecOrg: false, lectureContexte: "echec" }, "(auth)/acces", null],
    [{ lectureContexte: "echec" }, "(auth)/acces", "/(tabs)"],
    [{ connecte: false, avecOrg: false, lectureContexte: "echec" }, "(auth)/acces", "/(auth)/login"],
  ] as const)("%j sur « %s » → %s", (changes, chemin, attendu) => {
    expect(redirectionGarde(etat(changes, chemin))).toBe(attendu);
  });
});
