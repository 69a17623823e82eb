// Cartes « Quand » et « Pour qui » de l'éditeur de créneau.
import { DEVIS_STATUT_LABELS, type FrequenceRecurrence, type SaisieEvenement } from "@velkar/core";
import { type ReactNode, useMemo, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { BoutonContour, Carte, Champ, Chip, Etiquette, Texte, useTheme } from "../ui";
import { filtrerLiens, type LienClient, type LienDevis, type LiensAgenda } from "./creneau-liens";
import { SelecteurHeure, SelecteurJour } from "./creneau-pieces";

/**
 * Adds to the recurrence frequencies one more choice, for a slot that takes place once.
 */
export type ChoixRepetition = "" | FrequenceRecurrence;

/**
 * The array order is the order of the chips on screen. The first entry is the one that does not
 * repeat, and choosing it hides the number of weeks.
 */
export const REPETITIONS: readonly { cle: ChoixRepetition; libelle: string }[] = [
  { cle: "", libelle: "Une fois" },
  { cle: "jours_ouvres", libelle: "Lundi → vendredi" },
  { cle: "hebdomadaire", libelle: "Chaque semaine" },
  { cle: "quotidienne", libelle: "Tous les jours" },
];

/**
 * The durations offered for a repetition; semaines must be one of them for a chip to appear
 * active.
 */
export const NOMBRES_SEMAINES = [1, 2, 4, 8] as const;

/**
 * The plural starts at 2: "1 semaine", then "2 semaines".
 */
export const libelleSemaines = (n: number): string => `${n} semaine${n > 1 ? "s" : ""}`;

/** Le formulaire, absent tant qu'un créneau à modifier n'est pas chargé. */
export type MajSaisie = (maj: (v: SaisieEvenement | null) => SaisieEvenement | null) => void;

/**
 * Limits only the titles filled in from a devis or a client; a title that is already present is
 * not cut here.
 */
const LONGUEUR_TITRE = 120;

/** Le premier jour change : le dernier jour le suit s'il était absent, égal à l'ancien premier, ou dépassé. */
export function changerPremierJour(v: SaisieEvenement, jour: string): SaisieEvenement {
  // The text comparison follows the calendar only for days written year first, as in 2025-03-10.
  // For a slot from 10 to 12 March, moving the start to the 11th keeps the end on the 12th, while
  // moving it to the 14th brings the end to the 14th. The length is therefore not preserved. A
  // one-day slot stays a one-day slot in both directions.
  const suit = v.jourFin === undefined || v.jourFin === v.jour || v.jourFin.localeCompare(jour) < 0;
  return { ...v, jour, jourFin: suit ? jour : v.jourFin };
}

/** Le dernier jour d'une journée entière ne passe jamais avant le premier. */
/** Le créneau finit-il un autre jour que son premier ? */
export function finUnAutreJour(v: Pick<SaisieEvenement, "jour" | "jourFin">): boolean {
  // A missing or blank last day counts as ending on the first day. The card relies on this to
  // decide whether a slot with hours needs its end date shown.
  return v.jourFin !== undefined && v.jourFin !== "" && v.jourFin !== v.jour;
}

/**
 * A day before the first is replaced by the first: with a start on 10 March, choosing the 8th
 * gives the 10th. Days must be written year first here too, since they are compared as text.
 */
export function changerDernierJour(v: SaisieEvenement, jour: string): SaisieEvenement {
  return { ...v, jourFin: jour.localeCompare(v.jour) < 0 ? v.jour : jour };
}

/**
 * Spaces alone count as empty, so a blank address or title gets filled in when a link is chosen.
 */
const vide = (texte: string | null | undefined): boolean => !texte || texte.trim() === "";
/**
 * Drops null, undefined and empty pieces so that no separator is left dangling; the type predicate
 * lets join receive plain strings.
 */
const joindre = (...morceaux: (string | null | undefined)[]): string =>
  morceaux.filter((m): m is string => !!m).join(" · ");

/** Relier un devis : son client (ou celui déjà choisi), et l'adresse et le titre s'ils sont vides. */
export function choisirDevis(v: SaisieEvenement, d: LienDevis): SaisieEvenement {
  // Text the user has typed is kept; only blank fields are filled. An objet "Toiture" with the
  // client "Mairie" gives the title "Toiture · Mairie", cut at 120 characters. A devis without a
  // client leaves the client chosen before, or null if there was none.
  return {
    ...v,
    devisId: d.id,
    clientId: d.clientId ?? v.clientId ?? null,
    adresse: vide(v.adresse) ? d.adresse : v.adresse,
    titre: vide(v.titre) ? joindre(d.objet, d.clientNom).slice(0, LONGUEUR_TITRE) : v.titre,
  };
}

/** Relier un client délie le devis. */
export function choisirClient(v: SaisieEvenement, c: LienClient): SaisieEvenement {
  // Clearing devisId prevents the slot from pairing this client with a devis chosen earlier for
  // someone else. As with a devis, an address or title already present is kept.
  return {
    ...v,
    clientId: c.id,
    devisId: null,
    adresse: vide(v.adresse) ? c.adresse : v.adresse,
    titre: vide(v.titre) ? c.nom.slice(0, LONGUEUR_TITRE) : v.titre,
  };
}

/**
 * Two ways to change the form: maj replaces a single field, while setV takes a function of the
 * current form, needed when one choice affects several fields, such as both days.
 */
export interface ProprietesCarteQuand {
  v: SaisieEvenement;
  setV: MajSaisie;
  /**
   * The type parameter ties the value to its field, so an hour cannot be passed for
   * journeeEntiere.
   */
  maj: <K extends keyof SaisieEvenement>(champ: K, valeur: SaisieEvenement[K]) => void;
  aujourdhui: string;
  /**
   * The repetition choices appear only for a new slot; an existing one is edited without them.
   */
  nouveau: boolean;
  repeter: ChoixRepetition;
  setRepeter: (choix: ChoixRepetition) => void;
  semaines: number;
  setSemaines: (n: number) => void;
}

export function CarteQuandCreneau({
  v,
  setV,
  maj,
  aujourdhui,
  nouveau,
  repeter,
  setRepeter,
  semaines,
  setSemaines,
}: ProprietesCarteQuand) {
  // Switching between hours and whole day changes only journeeEntiere; the days and hours stay in
  // the form. A whole-day slot over several days thus still shows its end date after the switch to
  // hours, and that selector disappears once the end is brought back to the first day.
  return (
    <Carte style={styles.carte}>
      <Etiquette>Quand</Etiquette>
      <SelecteurJour
        valeur={v.jour}
        depuis={aujourdhui}
        onChange={(jour) => setV((f) => (f ? changerPremierJour(f, jour) : f))}
      />
      <View style={styles.ligne}>
        <Chip actif={!v.journeeEntiere} onPress={() => maj("journeeEntiere", false)}>
          Horaires
        </Chip>
        <Chip actif={v.journeeEntiere} onPress={() => maj("journeeEntiere", true)}>
          Journée entière
        </Chip>
      </View>
      {v.journeeEntiere ? (
        <>
          <Texte taille="petit">Jusqu'au (inclus)</Texte>
          <SelecteurJour
            valeur={v.jourFin ?? v.jour}
            depuis={v.jour}
            onChange={(jour) => setV((f) => (f ? changerDernierJour(f, jour) : f))}
          />
        </>
      ) : (
        <>
          <View style={styles.ligne}>
            <SelecteurHeure etiquette="De" valeur={v.heureDebut} onChange={(h) => maj("heureDebut", h)} />
            <SelecteurHeure etiquette="À" valeur={v.heureFin} onChange={(h) => maj("heureFin", h)} />
          </View>
          {/* un créneau à horaires qui finit un autre jour le montre : rien ne s'enregistre sans se voir */}
          {finUnAutreJour(v) ? (
            <>
              <Texte taille="petit">Fin le</Texte>
              <SelecteurJour
                valeur={v.jourFin ?? v.jour}
                depuis={v.jour}
                onChange={(jour) => setV((f) => (f ? changerDernierJour(f, jour) : f))}
              />
            </>
          ) : null}
        </>
      )}
      {nouveau ? (
        <>
          <Texte taille="petit">Répéter</Texte>
          <View style={styles.enveloppe}>
            {REPETITIONS.map((r) => (
              <Chip key={r.cle || "une-fois"} actif={r.cle === repeter} onPress={() => setRepeter(r.cle)}>
                {r.libelle}
              </Chip>
            ))}
          </View>
          {repeter !== "" ? (
            <View style={styles.enveloppe}>
              <Texte taille="secondaire">Pendant</Texte>
              {NOMBRES_SEMAINES.map((n) => (
                <Chip key={n} actif={n === semaines} onPress={() => setSemaines(n)}>
                  {libelleSemaines(n)}
                </Chip>
              ))}
            </View>
          ) : null}
        </>
      ) : null}
    </Carte>
  );
}

export interface ProprietesCartePourQui {
  v: SaisieEvenement;
  setV: MajSaisie;
  /**
   * Absent while the lists load; the card then still shows the current link by means of the two
   * labels below.
   */
  liens?: LiensAgenda | null;
  clientNom?: string | null;
  devisLibelle?: string | null;
}

/**
 * A devis without an objet shows its number alone, with no trailing separator.
 */
const libelleDevis = (d: LienDevis): string => (d.objet ? `${d.numero} · ${d.objet}` : d.numero);

/**
 * With no search, the first four devis are shown in the order received; nothing here sorts them,
 * so "Derniers devis" depends on that order.
 */
const RESULTATS_RECENTS = 4;
/**
 * Applied to devis and clients separately, so a search shows at most 12 lines.
 */
const RESULTATS_RECHERCHE = 6;

export function CartePourQui({ v, setV, liens, clientNom, devisLibelle }: ProprietesCartePourQui) {
  const { t } = useTheme();
  const [recherche, setRecherche] = useState("");

  // The linked devis may not be found, for example while the lists load. The label then falls back
  // to devisLibelle, and last to a plain "Devis", so an existing link stays visible.
  const devisCourant = v.devisId ? liens?.devis.find((d) => d.id === v.devisId) : undefined;
  const etiquetteDevis = v.devisId
    ? devisCourant
      ? libelleDevis(devisCourant)
      : devisLibelle || "Devis"
    : null;
  const clientCourant = v.clientId ? liens?.clients.find((c) => c.id === v.clientId) : undefined;
  // The name from the loaded list comes first, then the one supplied by the parent, then the one
  // carried by the linked devis, and finally "Client".
  const ligneClient = v.clientId
    ? (clientCourant?.nom ?? (clientNom || devisCourant?.clientNom || "Client"))
    : null;
  // Either link is enough to show the summary and its "Retirer" button, which removes both at
  // once.
  const relie = etiquetteDevis !== null || ligneClient !== null;

  const blanc = recherche.trim() === "";
  // Recomputed only when the lists or the search text change. Without lists both results are
  // empty; with a blank search only devis are offered, and clients appear once something is typed.
  const resultats = useMemo(() => {
    if (!liens) return { devis: [], clients: [] };
    if (recherche.trim() === "") return { devis: liens.devis.slice(0, RESULTATS_RECENTS), clients: [] };
    const trouves = filtrerLiens(liens, recherche);
    return {
      devis: trouves.devis.slice(0, RESULTATS_RECHERCHE),
      clients: trouves.clients.slice(0, RESULTATS_RECHERCHE),
    };
  }, [liens, recherche]);

  // The change is applied to the form as it stands at that moment, not to the v of this render,
  // and is skipped if no form is loaded. Emptying the search then brings back the recent devis.
  const prendre = (maj: (f: SaisieEvenement) => SaisieEvenement) => {
    setV((f) => (f ? maj(f) : f));
    setRecherche("");
  };

  return (
    <Carte style={styles.carte}>
      <Etiquette>Pour qui</Etiquette>
      {relie ? (
        <View style={styles.ligne}>
          <View style={styles.colonne}>
            {etiquetteDevis !== null ? (
              <Texte gras numberOfLines={2}>{`Devis ${etiquetteDevis}`}</Texte>
            ) : null}
            {ligneClient !== null ? (
              <Texte taille="secondaire" numberOfLines={1}>
                {ligneClient}
              </Texte>
            ) : null}
          </View>
          <BoutonContour
            libelle="Retirer"
            couleur={t.muted}
            onPress={() => setV((f) => (f ? { ...f, clientId: null, devisId: null } : f))}
          />
        </View>
      ) : (
        <Texte taille="petit">
          Un devis ou un client existant : l'adresse et le titre se remplissent. Sinon, laissez libre.
        </Texte>
      )}
      <Champ
        value={recherche}
        onChangeText={setRecherche}
        autoCorrect={false}
        placeholder={
          relie ? "Changer : devis, client, adresse…" : "Chercher un devis, un client, une adresse…"
        }
      />
      {!liens ? <Texte taille="petit">Devis et clients en chargement…</Texte> : null}
      {blanc && resultats.devis.length > 0 ? <Texte taille="petit">Derniers devis</Texte> : null}
      {resultats.devis.map((d) => {
        // A status with no known label is shown as its raw value; a missing client or address
        // simply drops out of the line.
        const details = joindre(DEVIS_STATUT_LABELS[d.statut] ?? d.statut, d.clientNom, d.adresse);
        return (
          <Resultat key={`d-${d.id}`} onPress={() => prendre((f) => choisirDevis(f, d))}>
            <Texte gras numberOfLines={2}>
              {libelleDevis(d)}
            </Texte>
            {details ? <Texte taille="petit">{details}</Texte> : null}
          </Resultat>
        );
      })}
      {resultats.clients.map((c) => (
        <Resultat key={`c-${c.id}`} onPress={() => prendre((f) => choisirClient(f, c))}>
          <Texte gras numberOfLines={2}>
            {c.nom}
          </Texte>
          <Texte taille="petit">{c.adresse || "Client"}</Texte>
        </Resultat>
      ))}
      {liens && !blanc && resultats.devis.length === 0 && resultats.clients.length === 0 ? (
        <Texte taille="petit">Aucun devis ni client ne correspond.</Texte>
      ) : null}
    </Carte>
  );
}

/**
 * One pressable result line, shared by devis and clients; the caller supplies the content, and the
 * line fades while pressed.
 */
function Resultat({ onPress, children }: { onPress: () => void; children: ReactNode }) {
  const { t } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.resultat, { borderTopColor: t.border, opacity: pressed ? 0.6 : 1 }]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  carte: { gap: 10 },
  ligne: { flexDirection: "row", alignItems: "center", gap: 8 },
  enveloppe: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 8 },
  colonne: { flex: 1, gap: 2 },
  resultat: { borderTopWidth: StyleSheet.hairlineWidth, paddingVertical: 8, gap: 2 },
});
