// Écriture « la plus courte qui se relit en le même nombre », sans exposant ni
// groupement : celle des nombres glissés dans une phrase.

/** Texte d'un nombre en notation ordinaire, avec un point décimal. */
export function nombreEnTexte(n: number): string {
  const brut = String(n);
  const e = brut.indexOf("e");
  if (e < 0) return brut;
  // String() passe en exposant au-delà de 1e21 et en deçà de 1e-6 : on le déplie.
  const signe = brut.startsWith("-") ? "-" : "";
  const mantisse = brut.slice(signe.length, e);
  const exposant = Number(brut.slice(e + 1));
  const [entier, decimales = ""] = mantisse.split(".");
  const chiffres = entier + decimales;
  const virgule = entier.length + exposant;
  if (virgule <= 0) return `${signe}0.${"0".repeat(-virgule)}${chiffres}`;
  if (virgule >= chiffres.length) return signe + chiffres + "0".repeat(virgule - chiffres.length);
  return `${signe}${chiffres.slice(0, virgule)}.${chiffres.slice(virgule)}`;
}

/** Même texte, avec la virgule décimale des phrases françaises. */
export function nombreEnTexteFr(n: number): string {
  return nombreEnTexte(n).replace(".", ",");
}
