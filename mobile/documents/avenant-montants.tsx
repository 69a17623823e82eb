// Carte des montants d'un avenant : ses totaux, puis ce que devient le total
// du chantier (le devis signé et ses avenants signés) une fois celui-ci signé.
import { type CalculDevis, formatEuro, round2, type TotalChantier } from "@velkar/core";
import { View } from "react-native";
import { BandeauCarte, Carte, LigneTotal } from "../ui";
import { referenceInsecable } from "../ui/format";

export interface ProprietesCarteMontantsAvenant {
  calc: CalculDevis;
  chantier: TotalChantier;
  numero: number;
  signe: boolean;
  /**
   * Null, like an empty string, leaves the plain label "Devis" without a reference.
   */
  devisNumero: string | null;
  voirTva: boolean;
}

const ttc = (montant: number) => `${formatEuro(montant)} TTC`;

/** Total du chantier une fois l'avenant signé ; signé, il y est déjà compté. */
export function totalChantierAvenant(chantier: TotalChantier, calc: CalculDevis, signe: boolean): number {
  // With a site total of 1000 and an avenant of -200.5, the unsigned case gives 799.5. Once
  // signed, the site total already holds 799.5, and adding again would count the avenant twice.
  // round2 clears the residue a floating-point sum can leave.
  return signe ? chantier.totalTtc : round2(chantier.totalTtc + calc.totalTtc);
}

export function CarteMontantsAvenant({
  calc,
  chantier,
  numero,
  signe,
  devisNumero,
  voirTva,
}: ProprietesCarteMontantsAvenant) {
  // The current avenant is taken out because it has its own row below, fed by calc; once signed it
  // would otherwise be listed twice. filter returns a new array, so the in-place sort does not
  // reorder the chantier prop. Numbers also serve as row keys, so they must be unique.
  const autres = chantier.avenants.filter((a) => a.numero !== numero).sort((a, b) => a.numero - b.numero);
  return (
    <Carte sansPadding>
      <BandeauCarte>Montants</BandeauCarte>
      <View style={{ padding: 16, gap: 8 }}>
        <LigneTotal libelle="Avenant HT" valeur={formatEuro(calc.totalHt)} />
        {voirTva ? <LigneTotal libelle="TVA" valeur={formatEuro(calc.totalTva)} /> : null}
        <LigneTotal libelle="Avenant TTC" valeur={formatEuro(calc.totalTtc)} gras />
        <View style={{ height: 8 }} />
        <LigneTotal
          libelle={devisNumero ? `Devis ${referenceInsecable(devisNumero)}` : "Devis"}
          valeur={ttc(chantier.devis.totalTtc)}
        />
        {autres.map((a) => (
          <LigneTotal key={a.numero} libelle={`Avenant n° ${a.numero}`} valeur={ttc(a.totalTtc)} />
        ))}
        <LigneTotal
          libelle={signe ? `Avenant n° ${numero}` : `Cet avenant (n° ${numero})`}
          valeur={ttc(calc.totalTtc)}
        />
        <LigneTotal
          libelle={signe ? "Total du chantier" : "Nouveau total une fois signé"}
          valeur={ttc(totalChantierAvenant(chantier, calc, signe))}
          gras
        />
      </View>
    </Carte>
  );
}
