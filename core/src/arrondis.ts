// Arrondis des montants et quantités, écritures françaises des nombres.
// Les formats sont écrits à la main plutôt que par Intl : Hermes (Android)
// et Node n'ont pas toujours les mêmes données ICU, et un devis doit
// s'afficher à l'identique partout.

/** Espace fine insécable entre les groupes de trois chiffres. */
const SEPARATEUR_GROUPES = "\u202F";
/** Espace insécable avant le signe « € ». */
const ESPACE_EURO = "\u00A0";

/**
 * Arrondi au centime : epsilon machine ajouté dans le sens du signe (1.005
 * est stocké juste sous 1.005), puis demi vers +∞ (Math.round).
 * Une valeur non finie donne 0.
 */
export function round2(valeur: number): number {
  if (!Number.isFinite(valeur)) return 0;
  const decale = valeur + Math.sign(valeur) * Number.EPSILON;
  const resultat = Math.round(decale * 100) / 100;
  // pas de −0 : il s'écrirait « -0,00 » et trompe les comparaisons Object.is
  return resultat === 0 ? 0 : resultat;
}

/**
 * Arrondi au centime d'un montant, le signe posé après : |valeur| arrondi par round2, puis
 * le signe remis (demi loin de zéro). Un montant et son opposé s'arrondissent ainsi en deux
 * opposés exacts : l'avoir d'une facture en est la négation au centime près, ligne par ligne.
 */
export function arrondiMontant(valeur: number): number {
  if (!(valeur < 0)) return round2(valeur);
  const oppose = round2(-valeur);
  return oppose === 0 ? 0 : -oppose;
}

/** Quantité à deux décimales, même règle que les montants. */
export function roundQty(valeur: number): number {
  return round2(valeur);
}

/** Écriture décimale complète (sans exposant) d'un nombre positif fini. */
function ecritureDecimale(valeurAbsolue: number): string {
  const texte = String(valeurAbsolue);
  const m = /^(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(texte);
  if (!m) return texte;
  const chiffres = m[1] + (m[2] ?? "");
  const position = m[1].length + Number(m[3]);
  if (position <= 0) return `0.${"0".repeat(-position)}${chiffres}`;
  if (position >= chiffres.length) return chiffres + "0".repeat(position - chiffres.length);
  return `${chiffres.slice(0, position)}.${chiffres.slice(position)}`;
}

/** Ajoute 1 à un entier écrit en chiffres décimaux. */
function incrementer(chiffres: string): string {
  const t = chiffres.split("");
  let i = t.length - 1;
  while (i >= 0) {
    if (t[i] === "9") {
      t[i] = "0";
      i--;
    } else {
      t[i] = String(Number(t[i]) + 1);
      return t.join("");
    }
  }
  return `1${t.join("")}`;
}

/**
 * Partie entière et décimales (au plus `maxDecimales`) d'une valeur, arrondie
 * sur son écriture décimale la plus courte, demi loin de zéro, comme le fait
 * le formateur de la locale.
 */
function decomposer(valeurAbsolue: number, maxDecimales: number): { entier: string; fraction: string } {
  const [ent, frac = ""] = ecritureDecimale(valeurAbsolue).split(".");
  if (frac.length <= maxDecimales) return { entier: ent, fraction: frac };
  const tronque = ent + frac.slice(0, maxDecimales);
  const arrondi = frac.charCodeAt(maxDecimales) >= 53 /* "5" */ ? incrementer(tronque) : tronque;
  const coupure = arrondi.length - maxDecimales;
  return { entier: arrondi.slice(0, coupure) || "0", fraction: arrondi.slice(coupure) };
}

function grouper(entier: string): string {
  return entier.replace(/\B(?=(\d{3})+(?!\d))/g, SEPARATEUR_GROUPES);
}

function ecrireFr(valeur: number, minDecimales: number, maxDecimales: number): string {
  if (Number.isNaN(valeur)) return "NaN";
  if (!Number.isFinite(valeur)) return valeur > 0 ? "∞" : "-∞";
  const { entier, fraction } = decomposer(Math.abs(valeur), maxDecimales);
  let decimales = fraction.replace(/0+$/, "");
  if (decimales.length < minDecimales) decimales = decimales.padEnd(minDecimales, "0");
  const nul = /^0*$/.test(entier) && /^0*$/.test(decimales);
  // un négatif arrondi à zéro s'écrit sans signe
  const signe = valeur < 0 && !nul ? "-" : "";
  return signe + grouper(entier) + (decimales ? `,${decimales}` : "");
}

/** Montant en euros à la française : « 1 234,50 € » (arrondi par round2). */
export function formatEuro(valeur: number): string {
  return `${ecrireFr(round2(valeur), 2, 2)}${ESPACE_EURO}€`;
}

/** Nombre à la française, deux décimales au plus, zéros finaux retirés. */
export function formatNombre(valeur: number): string {
  return ecrireFr(valeur, 0, 2);
}

// Au-delà, une décimale n'est plus que le bruit d'un calcul flottant (0,1 + 0,2).
const DECIMALES_PORTEES = 6;

/**
 * Prix unitaire avec les décimales qu'il porte, deux au moins : « 18,333 € », « 0,035 € »,
 * « 45,00 € ». Un prix imprimé ainsi multiplié par la quantité redonne le total imprimé.
 */
export function formatPrixUnitaire(valeur: number): string {
  return `${ecrireFr(Number.isFinite(valeur) ? valeur : 0, 2, DECIMALES_PORTEES)}${ESPACE_EURO}€`;
}

/** Quantité avec les décimales qu'elle porte, sans zéro final : « 7,5 », « 1 000 », « 0,125 ». */
export function formatQuantite(valeur: number): string {
  return ecrireFr(Number.isFinite(valeur) ? valeur : 0, 0, DECIMALES_PORTEES);
}

/** Pourcentage : « 12,5 % » (espace ordinaire avant le signe). */
export function formatPct(valeur: number): string {
  return `${formatNombre(valeur)} %`;
}
