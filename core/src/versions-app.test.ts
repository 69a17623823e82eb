/*
 * Checks how app versions are compared, how the published version data is parsed, and which update
 * state results for an installed version. The state table sends each platform through
 * VersionMobileSchema first, so a rejected store link reaches etatVersionApp as null. Unreadable
 * data is expected to end in null or "a_jour" rather than block the user.
 */
import { comparerVersions, etatVersionApp, VersionMobileSchema } from "./versions-app";

describe("comparerVersions", () => {
  // Parts compare as numbers, not text: 20 beats 3, and "02" equals "2" once leading zeros are
  // stripped. Anything other than three dotted digit groups gives null, which differs from 0 for
  // equal.
  it.each([
    ["1.0.20", "1.0.3", 1],
    ["  1.0.20 ", "1.0.20", 0],
    ["1.02.0", "1.2.0", 0],
    ["1.0.3", "1.0.20", -1],
    ["2.0.0", "10.0.0", -1],
    ["1.0", "1.0.0", null],
    ["v1.0.0", "1.0.0", null],
    ["1.0.0-beta", "1.0.0", null],
    ["1.0.0.1", "1.0.0", null],
  ])("%j / %j → %j", (a, b, attendu) => {
    expect(comparerVersions(a, b)).toBe(attendu);
  });
});

describe("etatVersionApp", () => {
  const lien = "https://magasin.example/app";
  // Only a comparison of exactly -1 triggers an update. The minimum "nouvelle" compares as null,
  // so the check falls through to the advised 1.1.0; an installed "dev" compares as null both
  // times and stays "a_jour". Without a valid https link, even a version below the minimum stays
  // "a_jour".
  it.each([
    ["1.0.20", { minimale: "1.0.21", conseillee: null, lien }, "obligatoire"],
    ["1.0.20", { minimale: "1.0.20", conseillee: "1.1.0", lien }, "conseillee"],
    ["1.0.20", { minimale: "1.0.19", conseillee: "1.0.20", lien }, "a_jour"],
    ["1.0.20", { minimale: "1.0.21", conseillee: "1.1.0", lien: null }, "a_jour"],
    ["1.0.20", { minimale: "1.0.21", conseillee: "1.1.0", lien: "http://magasin.example" }, "a_jour"],
    ["1.0.20", { minimale: "1.0.21", conseillee: "1.1.0", lien: "https://ma gasin" }, "a_jour"],
    ["1.0.20", { minimale: "nouvelle", conseillee: "1.1.0", lien }, "conseillee"],
    ["", { minimale: "9.0.0", conseillee: null, lien }, "a_jour"],
    ["dev", { minimale: "9.0.0", conseillee: "9.0.0", lien }, "a_jour"],
  ])("%j avec %j → %s", (installee, plateforme, attendu) => {
    // Le lien passe par la lecture du schéma, comme dans l'application.
    const lu = VersionMobileSchema.parse({ android: plateforme }).android;
    expect(etatVersionApp(installee, lu)).toBe(attendu);
  });

  it("sans plateforme publiée, rien n'est proposé", () => {
    expect(etatVersionApp("1.0.0", undefined)).toBe("a_jour");
  });
});

describe("VersionMobileSchema", () => {
  const vide = { conseillee: null, minimale: null, lien: null };

  it("dégrade une plateforme absente ou mal formée en champs nuls", () => {
    expect(VersionMobileSchema.parse({ android: null })).toEqual({ android: vide, ios: vide });
    expect(VersionMobileSchema.parse({ android: "1.0.0", ios: [1] })).toEqual({ android: vide, ios: vide });
  });

  it("garde les textes tels quels, lit le reste comme null et retire l'inconnu", () => {
    const lu = VersionMobileSchema.parse({
      android: { conseillee: "pas une version", minimale: 3, lien: "https://x.y/z", autre: 1 },
      web: {},
    });
    expect(lu).toEqual({
      android: { conseillee: "pas une version", minimale: null, lien: "https://x.y/z" },
      ios: vide,
    });
  });

  // A non-object passes through the preprocessing step unchanged, so the object schema behind it
  // fails; a bad platform inside an object only degrades to null fields.
  it.each([[[]], ["texte"], [null], [42]])("refuse une réponse qui n'est pas un objet : %j", (reponse) => {
    expect(VersionMobileSchema.safeParse(reponse).success).toBe(false);
  });
});
