// Carte des avenants d'un devis accepté : le devis signé ne change jamais,
// les travaux en plus ou en moins passent par un avenant. La carte liste les
// avenants, donne le total du chantier avec ceux qui sont signés, ouvre un
// avenant et en crée un nouveau (ce qui demande le réseau).

import { AVENANT_STATUT_LABELS, type AvenantStatut, formatEuro, referenceAvenant } from "@velkar/core";
import { type Href, useIsFocused, useRouter } from "expo-router";
import { useCallback, useEffect, useMemo, useState } from "react";
import { Pressable, View } from "react-native";
import {
  type AvenantRow,
  chargerAvenantsDevis,
  cleCacheAvenants,
  creerAvenant,
  montantsChantier,
} from "../services/avenants";
import { avecCache } from "../services/cache";
import { type DevisRow, num } from "../services/conversions";
import { messageEchec } from "../services/echecs";
import { useHorsLigne } from "../services/hors-ligne";
import { useSession } from "../services/session";
import { Cible } from "../shell/tutoriel";
import {
  Badge,
  BandeauCarte,
  Bouton,
  Carte,
  ReferenceEtTexte,
  Texte,
  type TonBadge,
  useTheme,
  useToast,
} from "../ui";
import { referenceInsecable } from "../ui/format";

/**
 * The Record type makes the compiler ask for a tone as soon as AvenantStatut gains a value. The
 * badge still falls back to "muted" at run time, because a row can carry a status this build does
 * not know.
 */
export const TON_STATUT_AVENANT: Readonly<Record<AvenantStatut, TonBadge>> = {
  brouillon: "muted",
  envoye: "primary",
  accepte: "success",
  refuse: "danger",
  annule: "warning",
};

/**
 * Route de l'écran d'un avenant, par son numéro dans le devis ; `nouveau` : tout juste créé, il est
 * retiré s'il est quitté vide.
 */
export function routeAvenant(devisId: string, numero: number, nouveau = false): Href {
  // Route parameters travel as strings, hence String(numero). For devis "d1" and avenant 2 this
  // gives { devisId: "d1", numero: "2" }, and a newly created one also gets nouveau: "1".
  const params = { devisId, numero: String(numero) };
  // When `nouveau` is false the key is left out rather than sent as "0", so its mere presence
  // marks a new avenant.
  return { pathname: "/avenant/[devisId]", params: nouveau ? { ...params, nouveau: "1" } : params };
}

export interface ProprietesCarteAvenants {
  devis: DevisRow;
}

export function CarteAvenants({ devis }: ProprietesCarteAvenants) {
  const { org } = useSession();
  const { enLigne } = useHorsLigne();
  const { toast } = useToast();
  const router = useRouter();
  const { t } = useTheme();
  const [avenants, setAvenants] = useState<AvenantRow[]>([]);
  const [creation, setCreation] = useState(false);
  // Null while the session has no organisation; charger and creer then return without doing
  // anything. Depending on the id rather than on the org object keeps charger stable when the
  // session supplies a new object for the same organisation.
  const orgId = org?.id ?? null;
  const devisId = devis.id;

  // Its identity changes with the organisation, the devis and the network state, so the effect
  // below also reloads when the connection comes back while the card is on screen.
  const charger = useCallback(async () => {
    if (!orgId) return;
    try {
      const r = await avecCache(cleCacheAvenants(devisId), () => chargerAvenantsDevis(orgId, devisId), {
        enLigne,
        // A cached copy fills the list first; the awaited result then replaces it. If the load
        // fails after that, the copy stays displayed.
        surCache: (copie) => setAvenants(copie.donnees),
      });
      setAvenants(r.donnees);
    } catch {
      // la liste reste celle qu'on tient
    }
  }, [orgId, devisId, enLigne]);

  // Rechargée aussi au retour sur le devis : un avenant enregistré ou signé sur
  // son écran s'y montre avec son montant, pas celui d'avant.
  const focus = useIsFocused();
  // Losing focus runs this effect too, but loads nothing. The promise can be dropped because
  // charger catches its own failures.
  useEffect(() => {
    if (focus) void charger();
  }, [focus, charger]);

  const chantier = useMemo(() => montantsChantier(devis, avenants), [devis, avenants]);
  // Chooses the footer text: one entry in chantier.avenants is enough to show the site total, none
  // shows the invitation to create an avenant.
  const signes = chantier.avenants.length > 0;

  const creer = async () => {
    if (!orgId) return;
    setCreation(true);
    try {
      // The route needs the number carried by the returned row, so navigation has to wait for this
      // call. If it throws, the push is skipped and the user stays on the devis.
      const nouveau = await creerAvenant(orgId, devis, "");
      // The third argument marks the avenant as just created, a condition brouillonVideIntact
      // requires before an empty draft may be removed on leaving. Rows opened from the list omit
      // it, so they are kept even when empty.
      router.push(routeAvenant(devisId, nouveau.numero, true));
      // Not awaited, so the button is released without waiting for the reload, and a failed reload
      // cannot be reported as a failed creation.
      void charger();
    } catch (e) {
      toast(`Avenant impossible : ${messageEchec(e)}`);
    } finally {
      // Runs after success and failure alike; without it a refused creation would leave the button
      // loading and prevent another try.
      setCreation(false);
    }
  };

  return (
    <Cible id="devis.avenants">
      <Carte sansPadding>
        <BandeauCarte>{`Avenants · ${avenants.length}`}</BandeauCarte>
        {avenants.map((a) => (
          <Pressable
            key={a.id}
            accessibilityRole="button"
            onPress={() => router.push(routeAvenant(devisId, a.numero))}
            style={({ pressed }) => ({
              flexDirection: "row",
              alignItems: "center",
              gap: 10,
              paddingHorizontal: 16,
              paddingVertical: 12,
              borderTopWidth: 1,
              borderTopColor: t.border,
              backgroundColor: pressed ? t.accent : "transparent",
            })}
          >
            <View style={{ flex: 1, gap: 2 }}>
              <Texte gras>{`Avenant n° ${a.numero}`}</Texte>
              <ReferenceEtTexte
                reference={referenceInsecable(referenceAvenant(devis.numero, a.numero))}
                texte={a.objet}
                referenceDevant
                style={{ fontSize: 13, lineHeight: 18, color: t.muted }}
              />
            </View>
            <View style={{ alignItems: "flex-end", gap: 4 }}>
              <Texte gras style={{ fontVariant: ["tabular-nums"] }}>
                {formatEuro(num(a.total_ttc))}
              </Texte>
              <Badge ton={TON_STATUT_AVENANT[a.statut] ?? "muted"}>
                {AVENANT_STATUT_LABELS[a.statut] ?? a.statut}
              </Badge>
            </View>
          </Pressable>
        ))}
        <View style={{ padding: 16, gap: 10, borderTopWidth: 1, borderTopColor: t.border }}>
          <Texte taille="secondaire">
            {signes
              ? `Total du chantier, avenants signés compris : ${formatEuro(chantier.totalTtc)} TTC`
              : "Travaux en plus ou en moins ? Faites un avenant : le client le signe sur votre écran ou par lien."}
          </Texte>
          <Bouton
            variante="secondaire"
            icone="plus"
            libelle="Nouvel avenant"
            chargement={creation}
            desactive={!enLigne}
            onPress={() => void creer()}
          />
          {!enLigne ? (
            <Texte taille="petit">
              La création d'un avenant demande le réseau ; la signature sur place, non.
            </Texte>
          ) : null}
        </View>
      </Carte>
    </Cible>
  );
}
