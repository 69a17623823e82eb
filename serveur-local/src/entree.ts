// Contrôle des entrées avant le moteur : profondeur du JSON, texte que la base sait garder.
// Une entrée refusée ici reçoit un 400 en français au lieu d'une erreur interne plus loin.

/** Au-delà, le JSON est refusé : aucun corps de l'application n'en approche. */
export const PROFONDEUR_JSON_MAX = 64;

export const MESSAGES_ENTREE = {
  json: "Corps JSON invalide.",
  profondeur: `Corps JSON trop imbriqué (plus de ${PROFONDEUR_JSON_MAX} niveaux).`,
  texte: "Le texte envoyé contient un caractère invalide (caractère nul ou emoji incomplet).",
} as const;

export type RefusEntree = keyof typeof MESSAGES_ENTREE;

/** Sans caractère nul ni moitié de paire UTF-16, que la base refuse. */
export function texteStockable(t: string): boolean {
  return (
    !t.includes("\u0000") && !/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(t)
  );
}

/** Profondeur d'imbrication du JSON brut, comptée sans l'analyser (arrêt au-delà du maximum). */
function tropProfond(brut: Buffer, max: number): boolean {
  let profondeur = 0;
  let dansTexte = false;
  for (let i = 0; i < brut.length; i++) {
    const c = brut[i];
    if (dansTexte) {
      if (c === 0x5c) i++;
      else if (c === 0x22) dansTexte = false;
    } else if (c === 0x22) dansTexte = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++profondeur > max) return true;
    } else if (c === 0x5d || c === 0x7d) profondeur--;
  }
  return false;
}

function texteInvalideDans(v: unknown): boolean {
  if (typeof v === "string") return !texteStockable(v);
  if (Array.isArray(v)) return v.some(texteInvalideDans);
  if (v !== null && typeof v === "object")
    return Object.entries(v).some(([k, x]) => !texteStockable(k) || texteInvalideDans(x));
  return false;
}

/** Corps JSON lu sûrement : undefined quand il est vide. */
export function lireJson(brut: Buffer): { ok: true; valeur: unknown } | { ok: false; refus: RefusEntree } {
  if (brut.length === 0) return { ok: true, valeur: undefined };
  if (tropProfond(brut, PROFONDEUR_JSON_MAX)) return { ok: false, refus: "profondeur" };
  let valeur: unknown;
  try {
    valeur = JSON.parse(brut.toString("utf8"));
  } catch {
    return { ok: false, refus: "json" };
  }
  if (texteInvalideDans(valeur)) return { ok: false, refus: "texte" };
  return { ok: true, valeur };
}

/** Chemin et paramètres d'une adresse : false si l'un porte un texte que la base refuse. */
export function adresseStockable(url: URL): boolean {
  let chemin: string;
  try {
    chemin = decodeURIComponent(url.pathname);
  } catch {
    return false;
  }
  if (!texteStockable(chemin)) return false;
  for (const [k, v] of url.searchParams) if (!texteStockable(k) || !texteStockable(v)) return false;
  return true;
}

/** Ce qu'on écrit d'une erreur dans le journal : code et message, jamais les paramètres SQL. */
export function resumeErreur(e: unknown): string {
  if (e instanceof Error) {
    const code = (e as { code?: unknown }).code;
    const pile = (e.stack ?? "").split("\n").slice(1, 6).join("\n");
    return `${typeof code === "string" ? `[${code}] ` : ""}${e.message}${pile ? `\n${pile}` : ""}`;
  }
  if (typeof e === "object" && e !== null && typeof (e as { message?: unknown }).message === "string")
    return String((e as { message: string }).message);
  return String(e);
}
