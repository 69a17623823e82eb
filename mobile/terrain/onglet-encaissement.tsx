// Onglet « Encaissement » du chantier : la carte de saisie et la carte de ce
// qui a été encaissé sur place face au total du chantier (le devis et ses
// avenants signés).
import { formatEuro, MOYEN_PAIEMENT_LABELS } from "@velkar/core";
import { Pressable, Text, TextInput, View } from "react-native";
import type { ActionEncaissement, MoyenEncaissement } from "../services/actions-hors-ligne";
import type { Chantier } from "../services/chantiers";
import type { ChantierEncaissementRow } from "../services/dossier-chantier";
import { Badge, Bouton, Carte, Etiquette, Jauge, rayon, Texte, useTheme } from "../ui";
import { etatChoisi } from "../ui/etats-accessibles";
import { dateCourte } from "../ui/format";
import { montantNombre } from "./dossier-chantier";
import type { ValeurEncaissement } from "./encaissement-chantier";

/**
 * The order here is the order of the buttons on screen.
 */
export const MOYENS_ENCAISSEMENT: readonly MoyenEncaissement[] = ["cheque", "especes", "virement"];

/**
 * The real minus sign (U+2212), not the keyboard hyphen. It is only drawn: screen readers get the
 * button's `libelle`, and the step itself is the number passed to `ajuster`.
 */
const MOINS = "\u2212";

export interface ProprietesOngletEncaissement {
  chantier: Chantier;
  /**
   * Holds the state of the form and its actions. This tab only reads it and calls it, keeping no
   * copy of the amount or the payment method.
   */
  enc: ValeurEncaissement;
  /**
   * Recorded payments, whose amounts go through `montantNombre` before display.
   */
  encaissements: ChantierEncaissementRow[];
  /**
   * Payments still waiting on the phone. Their amounts are used as they are and their lines are
   * marked "en attente".
   */
  encLocaux: ActionEncaissement[];
  /**
   * Computed by the caller and not summed again here. It has to cover the same payments as the two
   * lists, or the total shown would not match the lines beneath it.
   */
  totalEncaisse: number;
  /** Le devis plus ses avenants signés : un avenant payé à part n'est pas soldé par le seul devis. */
  totalChantierTtc: number;
}

/**
 * Accepts any string, since stored rows may carry a method outside the three offered here. A code
 * without a label is shown as it is. The cast is what allows the lookup by a plain string.
 */
const libelleMoyen = (moyen: string): string =>
  (MOYEN_PAIEMENT_LABELS as Readonly<Record<string, string>>)[moyen] ?? moyen;

/**
 * The sign alone would be read out poorly, so the spoken label states the full step, such as
 * "Moins 50 euros".
 */
function BoutonPas({ signe, libelle, onPress }: { signe: string; libelle: string; onPress: () => void }) {
  const { t } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={libelle}
      onPress={onPress}
      style={({ pressed }) => ({
        width: 48,
        height: 48,
        borderRadius: rayon.petit,
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: pressed ? t.accent : t.mutedBg,
      })}
    >
      <Text style={{ fontSize: 22, fontWeight: "700", color: t.fg }}>{signe}</Text>
    </Pressable>
  );
}

/**
 * The upper card edits the payment through `enc`; the lower one compares what was received with
 * the total. The field shows the raw text `saisieMontant`, while the save button looks at
 * `enc.montant`, so an amount of zero or none keeps it disabled. The cheque photo is offered only
 * for a cheque and is not required to save. The save is not awaited here: its progress comes back
 * through `enc.enregistrement`.
 */
export function OngletEncaissement({
  chantier,
  enc,
  encaissements,
  encLocaux,
  totalEncaisse,
  totalChantierTtc,
}: ProprietesOngletEncaissement) {
  const { t } = useTheme();
  const totalTtc = totalChantierTtc;
  // Shown only as a reminder beside the planned deposit, and only when that deposit is above zero.
  // It plays no part in the amounts.
  const pctAcompte = montantNombre(chantier.acompte_pct);
  // Counts waiting payments too, so a single payment entered without network is enough to replace
  // "Aucun encaissement pour l'instant."
  const nbPaiements = encaissements.length + encLocaux.length;
  // The test avoids dividing by zero, which would give `NaN` or `Infinity` to the gauge. With
  // 1,500 received out of 6,000 the result is 25. It is not capped here: 6,600 out of 6,000 passes
  // 110 to `Jauge`.
  const pct = totalTtc > 0 ? (totalEncaisse / totalTtc) * 100 : 0;
  // Brings both sources to one shape so a single loop can draw them. Recorded payments come first
  // and waiting ones after, each in the order received, with no sorting by date. The ids serve as
  // React keys, so they must stay distinct across the two lists.
  const lignes = [
    ...encaissements.map((e) => ({
      id: e.id,
      moyen: e.moyen,
      date: e.date,
      montant: montantNombre(e.montant),
      enAttente: false,
    })),
    ...encLocaux.map((e) => ({
      id: e.id,
      moyen: e.moyen,
      date: e.date,
      montant: e.montant,
      enAttente: true,
    })),
  ];

  // The badge follows the totals, not the number of lines: nothing at 0 received, "Payé en partie"
  // at 4,500 out of 6,000, "Soldé" from 6,000 upwards, overpayment included. Waiting payments
  // weigh on it as far as the caller counts them in `totalEncaisse`.
  return (
    <View style={{ gap: 12 }}>
      <Carte style={{ gap: 12 }}>
        <Etiquette>Montant encaissé</Etiquette>
        <View
          style={{
            flexDirection: "row",
            alignItems: "center",
            gap: 8,
            borderWidth: 1,
            borderColor: t.border,
            borderRadius: rayon.bouton,
            padding: 6,
          }}
        >
          <BoutonPas signe={MOINS} libelle="Moins 50 euros" onPress={() => enc.ajuster(-50)} />
          <TextInput
            accessibilityLabel="Montant encaissé en euros"
            keyboardType="decimal-pad"
            placeholder="0"
            placeholderTextColor={t.faint}
            selectTextOnFocus
            value={enc.saisieMontant}
            onChangeText={enc.saisir}
            style={{
              // sans largeur minimale nulle, le champ prend la largeur de son texte et pousse « € » et « +50 » hors de l'écran
              flex: 1,
              minWidth: 0,
              textAlign: "center",
              fontSize: 28,
              fontWeight: "800",
              fontVariant: ["tabular-nums"],
              color: t.fg,
            }}
          />
          <Text style={{ fontSize: 22, fontWeight: "700", color: t.muted }}>€</Text>
          <BoutonPas signe="+" libelle="Plus 50 euros" onPress={() => enc.ajuster(50)} />
        </View>
        <Texte taille="petit">
          {`Tapez le montant exact, ou ± 50 €.${
            enc.acomptePrevu > 0 ? ` Acompte prévu : ${formatEuro(enc.acomptePrevu)} (${pctAcompte} %).` : ""
          }`}
        </Texte>
        <View style={{ flexDirection: "row", gap: 8 }}>
          {MOYENS_ENCAISSEMENT.map((m) => {
            // One comparison drives the border, the colours and the state announced by
            // `etatChoisi`, so what is seen and what is read out cannot disagree. As `enc.moyen`
            // is a single value, at most one button is chosen.
            const choisi = enc.moyen === m;
            return (
              <Pressable
                key={m}
                accessibilityRole="button"
                {...etatChoisi(choisi)}
                onPress={() => enc.setMoyen(m)}
                style={{
                  flex: 1,
                  height: 44,
                  alignItems: "center",
                  justifyContent: "center",
                  borderRadius: rayon.bouton,
                  borderWidth: choisi ? 1.5 : 1,
                  borderColor: choisi ? t.primary : t.border,
                  backgroundColor: choisi ? t.primaryBg : t.card,
                }}
              >
                <Text style={{ fontSize: 14, fontWeight: "600", color: choisi ? t.primary : t.fg }}>
                  {libelleMoyen(m)}
                </Text>
              </Pressable>
            );
          })}
        </View>
        {enc.moyen === "cheque" ? (
          <Bouton
            variante="ajout"
            icone="camera"
            libelle={enc.chequeUri ? "Photo du chèque ✓" : "Photo du chèque"}
            onPress={() => void enc.photographierCheque()}
          />
        ) : null}
        <Bouton
          libelle="Enregistrer l'encaissement"
          chargement={enc.enregistrement}
          desactive={!enc.montant}
          onPress={() => void enc.enregistrerEncaissement()}
        />
      </Carte>

      <Carte style={{ gap: 10 }}>
        <View style={{ flexDirection: "row", alignItems: "flex-start", gap: 8 }}>
          <View style={{ flex: 1, gap: 2 }}>
            <Texte gras>{`Encaissé sur place · ${formatEuro(totalEncaisse)}`}</Texte>
            <Texte taille="secondaire">
              {nbPaiements > 0
                ? "À rattacher à une facture par le bureau."
                : "Aucun encaissement pour l'instant."}
            </Texte>
          </View>
          {totalEncaisse > 0 ? (
            <Badge ton={totalEncaisse >= totalTtc ? "success" : "warning"}>
              {totalEncaisse >= totalTtc ? "Soldé" : "Payé en partie"}
            </Badge>
          ) : null}
        </View>
        <View style={{ flexDirection: "row" }}>
          <Jauge pct={pct} couleur={t.success} libelle="Encaissé sur place" />
        </View>
        <View style={{ flexDirection: "row", justifyContent: "space-between" }}>
          <Texte taille="petit">0 €</Texte>
          <Texte taille="petit">{`Encaissé ${formatEuro(totalEncaisse)}`}</Texte>
          <Texte taille="petit">{formatEuro(totalTtc)}</Texte>
        </View>
        {lignes.map((l) => (
          <View
            key={l.id}
            style={{
              flexDirection: "row",
              justifyContent: "space-between",
              alignItems: "center",
              paddingBottom: 8,
              borderBottomWidth: 1,
              borderBottomColor: t.border,
            }}
          >
            <Texte taille="secondaire">
              {`${libelleMoyen(l.moyen)} · ${dateCourte(l.date)}${l.enAttente ? " · en attente" : ""}`}
            </Texte>
            <Text style={{ fontSize: 15, fontWeight: "600", color: t.fg, fontVariant: ["tabular-nums"] }}>
              {formatEuro(l.montant)}
            </Text>
          </View>
        ))}
      </Carte>
    </View>
  );
}
