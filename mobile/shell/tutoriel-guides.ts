// Les guides pas à pas : chacun une tâche, à travers les écrans qu'elle touche,
// et les guides que propose la feuille d'aide de chaque écran. Données seules.
import type { IdVisite, Parcours } from "./tutoriel-types";

/**
 * Five of the nine steps leave the quote screen or have no target, so the order carries the story:
 * home, survey, assistant, then four steps on one draft, and home again for the route without
 * dictation. The assistant step has neither `aller` nor `cible`, since its answers come between
 * two screens; with no target, `positionBulle` centres the bubble. The four quote steps repeat the
 * need `devis-brouillon` because each step carries its own destination and inherits nothing from
 * the one before.
 */
const guideFaireDevis: Parcours = {
  id: "faire-devis",
  titre: "Faire un devis",
  resume: "À la voix avec l'assistant, puis retouché à la main : quantités, catalogue, dictée.",
  icone: "mic",
  etapes: [
    {
      aller: { ecran: "aujourdhui" },
      cible: "aujourdhui.releve",
      titre: "Nouveau relevé",
      texte: "Tout part de la carte « Nouveau relevé », ou de l'onglet Relevé de la barre du bas.",
    },
    {
      aller: { ecran: "releve" },
      cible: "releve.micro",
      titre: "Dictez le chantier",
      texte:
        "Dites le client, les pièces, les dimensions, les matériaux, par exemple « 30 m de cloison placo, deux portes ». Le micro démarre puis arrête la dictée.",
    },
    {
      aller: { ecran: "releve" },
      cible: "releve.metre",
      titre: "Besoin d'un métré ?",
      texte: "« Métré » calcule les murs nets et le plafond d'une pièce depuis ses dimensions.",
    },
    {
      titre: "Répondez à l'assistant",
      texte:
        "L'assistant pose deux ou trois questions avec des réponses prêtes, puis prépare le devis aux prix de l'entreprise. Son bouton ouvre ensuite le devis.",
    },
    {
      aller: { ecran: "devis", besoin: "devis-brouillon" },
      cible: "devis.lignes",
      titre: "Vérifiez les lignes",
      texte:
        "Les lignes « À vérifier » sont mises en évidence : contrôlez chacune, puis touchez « Confirmer ».",
    },
    {
      aller: { ecran: "devis", besoin: "devis-brouillon" },
      cible: "devis.modifier",
      titre: "Retouchez à la main",
      texte: "Touchez « Modifier » : les quantités changent avec − et +.",
    },
    {
      aller: { ecran: "devis", besoin: "devis-brouillon" },
      cible: "devis.catalogue",
      titre: "Ajoutez depuis le catalogue",
      texte: "« + Ligne depuis le catalogue » ajoute un ouvrage de votre catalogue, au prix de l'entreprise.",
    },
    {
      aller: { ecran: "devis", besoin: "devis-brouillon" },
      cible: "devis.dicter",
      titre: "Ou dictez la modification",
      texte:
        "Dictez le changement, par exemple « Ajoute l'isolation du plafond » : le brouillon se met à jour.",
    },
    {
      aller: { ecran: "aujourdhui" },
      cible: "aujourdhui.previsite",
      titre: "Sans dictée ?",
      texte:
        "Une pré-visite avec sa fiche de relevé donne un devis calculé aux prix du catalogue, sans l'assistant, même hors ligne.",
    },
  ],
};

/**
 * The targeted steps need `devis-envoyable`, where the guide for making a quote needs
 * `devis-brouillon`: keep the two apart when copying a step from one to the other. `devis.volet`
 * is the target of both the first and the last step, so a target does not identify a step within a
 * guide; its position does. The signature step has no target because it happens on the client's
 * side, away from this application.
 */
const guideEnvoyerDevis: Parcours = {
  id: "envoyer-devis",
  titre: "Envoyer un devis au client",
  resume: "Lien de l'espace client par SMS, e-mail ou WhatsApp, puis la signature en ligne.",
  icone: "send",
  etapes: [
    {
      aller: { ecran: "devis", besoin: "devis-envoyable" },
      cible: "devis.volet",
      titre: "Le volet du bas",
      texte: "Le volet du bas réunit les totaux et toutes les actions d'envoi. Touchez-le pour le déplier.",
    },
    {
      aller: { ecran: "devis", besoin: "devis-envoyable" },
      cible: "devis.envoyer-bureau",
      titre: "Envoyer au bureau",
      texte:
        "La voie du bureau : le brouillon part sur la plateforme web, où le bureau le contrôle avant de l'envoyer au client.",
    },
    {
      aller: { ecran: "devis", besoin: "devis-envoyable" },
      cible: "devis.envoyer-client",
      titre: "Envoyer au client",
      texte:
        "Le partage s'ouvre avec le message et le lien de l'espace client. Le brouillon passe en « Envoyé ».",
    },
    {
      aller: { ecran: "devis", besoin: "devis-envoyable" },
      cible: "devis.sms",
      titre: "SMS par Velkar",
      texte:
        "« SMS par Velkar » envoie le lien au client au nom de l'entreprise, sans passer par votre téléphone.",
    },
    {
      titre: "Le client signe en ligne",
      texte:
        "Le client ouvre le lien, lit le devis et signe à l'écran. Le bureau est prévenu sur son téléphone ; le devis passe en « Accepté » et devient un chantier dans Aujourd'hui.",
    },
    {
      aller: { ecran: "devis", besoin: "devis-envoyable" },
      cible: "devis.volet",
      titre: "Le PDF",
      texte:
        "Volet déplié, le bouton « PDF » enregistre le devis sur le téléphone, à partager comme vous voulez.",
    },
  ],
};

/**
 * Every step here has a screen and a target. The first two ask for no `besoin`, as they come
 * before a pre-visit exists; the five that follow open the `previsite` screen and need one. The id
 * `previsite` is also the name of a screen, but the two are looked up separately: in
 * `GUIDES_DE_L_ECRAN` the key `previsite` is the screen, and its list names this guide followed by
 * `faire-devis`.
 */
const guidePrevisite: Parcours = {
  id: "previsite",
  titre: "Faire une pré-visite",
  resume: "Questionnaire, fiche de relevé, notes et photos chez le client, puis le devis.",
  icone: "clipboard",
  etapes: [
    {
      aller: { ecran: "aujourdhui" },
      cible: "aujourdhui.previsite",
      titre: "Nouvelle pré-visite",
      texte: "Chez le client, une nouvelle pré-visite commence par la carte « Nouvelle pré-visite ».",
    },
    {
      aller: { ecran: "previsite-nouvelle" },
      cible: "previsite-nouvelle.client",
      titre: "Chez qui ?",
      texte:
        "Trouvez ou créez le client, donnez l'adresse du chantier et commencez la pré-visite. Hors ligne, choisissez un client déjà enregistré.",
    },
    {
      aller: { ecran: "previsite", besoin: "previsite" },
      cible: "previsite.questionnaire",
      titre: "Le questionnaire",
      texte:
        "Client et TVA, travaux, locaux, pièces, matériaux, délai et accès : chaque sujet se répond en touchant des puces.",
    },
    {
      aller: { ecran: "previsite", besoin: "previsite" },
      cible: "previsite.fiche",
      titre: "La fiche de relevé",
      texte:
        "Cochez les postes avec la hauteur sous plafond et les surfaces : le devis se calcule seul, aux prix du catalogue.",
    },
    {
      aller: { ecran: "previsite", besoin: "previsite" },
      cible: "previsite.photos",
      titre: "Les photos",
      texte:
        "Appareil photo ou galerie, avec une légende : elles deviennent les photos « avant » du chantier. Les phases suivantes se prennent dans le dossier du chantier.",
    },
    {
      aller: { ecran: "previsite", besoin: "previsite" },
      cible: "previsite.micro",
      titre: "Les notes",
      texte: "Dictez pièce par pièce, ou écrivez au clavier : chaque dictée devient une note.",
    },
    {
      aller: { ecran: "previsite", besoin: "previsite" },
      cible: "previsite.devis",
      titre: "Le devis",
      texte:
        "« Préparer le devis » : sans l'assistant depuis la fiche de relevé, ou avec lui depuis les notes. Le devis s'ouvre ensuite comme les autres.",
    },
  ],
};

/**
 * Only the first step points at something on screen; the other four are read without a target. It
 * opens the quote screen but with the need `chantier`, because an amendment applies to a signed
 * quote and not to a draft. The link step is kept for the `bureau` profile, so the length depends
 * on the reader: `etapesPour` leaves five steps for the office and four for a technician, whose
 * last one then reads « Étape 4 sur 4 ». Count progress on the filtered steps, not on this array.
 */
const guideAvenant: Parcours = {
  id: "avenant",
  titre: "Faire un avenant",
  resume:
    "Travaux en plus ou en moins après la signature : le client signe l'avenant sur votre écran ou par lien.",
  icone: "file-plus",
  etapes: [
    {
      aller: { ecran: "devis", besoin: "chantier" },
      cible: "devis.avenants",
      titre: "Les avenants",
      texte:
        "Sur un devis signé, les travaux en plus ou en moins passent par un avenant : le devis signé reste tel quel. « Nouvel avenant » en commence un.",
    },
    {
      titre: "Les lignes",
      texte:
        "Des lignes du catalogue ou libres pour les travaux en plus, une ligne du devis reprise en quantité négative pour ce qui est retiré, puis enregistrez l'avenant.",
    },
    {
      titre: "Signature sur place",
      texte:
        "Le client indique son nom, coche son accord et signe du doigt. Hors ligne, la signature est gardée sur le téléphone et part au retour du réseau.",
    },
    {
      seulement: "bureau",
      titre: "Ou par lien",
      texte: "Envoyez le lien : le client lit et signe en ligne, et le bureau est prévenu.",
    },
    {
      titre: "Le PDF et la facture",
      texte:
        "À la signature, le PDF de l'avenant est figé et envoyé au client s'il a un e-mail. Sur la plateforme web, les factures comptent les avenants signés ; l'acompte déjà facturé ne change pas.",
    },
  ],
};

/**
 * The first two steps share the same screen, need and target, `chantier.onglets`: from one to the
 * other only the title and the text change, so neither can be told apart by its target. The last
 * two have no destination, the final one because it describes the web platform. The help sheets of
 * `chantier` and `rapport` both put this guide first, and they refer to it by the plain string
 * `facture`, which must change along with this id.
 */
const guideFacture: Parcours = {
  id: "facture",
  titre: "Du devis signé à la facture",
  resume: "Dossier chantier, encaissement, rapport de fin de chantier, puis la facture.",
  icone: "file-text",
  etapes: [
    {
      aller: { ecran: "chantier", besoin: "chantier" },
      cible: "chantier.onglets",
      titre: "Le dossier du chantier",
      texte: "Un devis signé devient un chantier : photos par phase, encaissement, PV de réception, notes.",
    },
    {
      aller: { ecran: "chantier", besoin: "chantier" },
      cible: "chantier.onglets",
      titre: "Acompte ou paiement sur place",
      texte:
        "L'onglet Encaissement : le montant et le moyen (chèque avec sa photo, espèces, virement). Le bureau le rattache à la facture.",
    },
    {
      aller: { ecran: "chantier", besoin: "chantier" },
      cible: "chantier.rapport",
      titre: "Rapport de fin de chantier",
      texte:
        "Touchez « Rapport au client », puis « Fin de chantier » en haut : dictée, photos, aperçu, envoi.",
    },
    {
      titre: "La facture",
      texte:
        "Après un rapport de fin de chantier, l'application propose une demande de facture de solde ou de situation, qui part au bureau.",
    },
    {
      titre: "Sur la plateforme web",
      texte:
        "La rubrique Factures de la plateforme web : acompte, situation, solde. Une facture émise est un PDF Factur-X envoyé au client depuis la facture ; les paiements s'y enregistrent.",
    },
  ],
};

/**
 * The three targeted steps open the agenda without any `besoin`, so this guide can be written
 * without assuming that a slot exists; the text of the third describes what is found once inside
 * one. The last two have no target: one explains a choice made at the end of a slot, the other the
 * web page. It is the only guide in the help sheet of the agenda, so removing it would leave that
 * list pointing at an id that `guide` cannot find.
 */
const guideAgenda: Parcours = {
  id: "agenda",
  titre: "Organiser l'agenda de l'équipe",
  resume: "Créer et attribuer des créneaux, suivre la journée, reprendre ce qui n'est pas fini.",
  icone: "calendar",
  etapes: [
    {
      aller: { ecran: "agenda" },
      cible: "agenda.nouveau",
      titre: "Créer un créneau",
      texte:
        "Le bouton « + » : le type (chantier, pré-visite, rendez-vous, SAV, absence), le jour, les heures, l'adresse et les personnes qui y vont, prévenues par une notification.",
    },
    {
      aller: { ecran: "agenda" },
      cible: "agenda.modes",
      titre: "Voir l'équipe",
      texte: "« Équipe » montre les créneaux de tout le monde ; touchez un nom pour ne garder que les siens.",
    },
    {
      aller: { ecran: "agenda" },
      cible: "agenda.jour",
      titre: "Le jour J",
      texte: "Dans le créneau : l'itinéraire, l'appel au client, puis démarrer et terminer.",
    },
    {
      titre: "Pas fini ?",
      texte:
        "Reprendre un autre jour crée la suite avec les mêmes personnes et le même client ; le premier créneau passe « à reprendre ». Dupliquer copie le créneau sans toucher au premier.",
    },
    {
      titre: "Sur la plateforme web",
      texte:
        "La page Agenda du site : vues jour, semaine, mois et liste, glisser-déposer, répétition, planification depuis un devis, une pré-visite ou une fiche client, et le lien d'abonnement.",
    },
  ],
};

/**
 * Two screens with close names alternate here: `clients` is the list and needs nothing, `client`
 * is one record and needs an existing client. The prefix of each target follows the screen of its
 * step, so `clients.nouveau` and `client.actions` differ by more than a typo. Both help sheets
 * offer this guide, and the one for a single client adds the guide for sending a quote after it.
 * The remark that creation requires the network must stay in agreement with the offline guide.
 */
const guideClients: Parcours = {
  id: "clients",
  titre: "Créer et gérer un client",
  resume: "Fiche, appel, e-mail, SMS, itinéraire, et l'historique de ses devis.",
  icone: "user",
  etapes: [
    {
      aller: { ecran: "clients" },
      cible: "clients.nouveau",
      titre: "Nouveau client",
      texte:
        "« + Nouveau » : nom, téléphone, adresse, et l'e-mail qui ouvre son espace client. La création demande le réseau.",
    },
    {
      aller: { ecran: "clients" },
      cible: "clients.recherche",
      titre: "Le retrouver",
      texte: "Cherchez par nom, adresse ou téléphone ; les icônes de la liste appellent ou écrivent.",
    },
    {
      aller: { ecran: "client", besoin: "client" },
      cible: "client.actions",
      titre: "Appeler, écrire, y aller",
      texte: "Appeler, e-mail, SMS, et « Y aller » pour l'itinéraire jusqu'à l'adresse du chantier.",
    },
    {
      aller: { ecran: "client", besoin: "client" },
      cible: "client.modifier",
      titre: "Compléter la fiche",
      texte:
        "Le crayon ouvre la fiche : ajoutez une adresse de facturation, des notes d'accès ou l'e-mail qui manque.",
    },
    {
      aller: { ecran: "client", besoin: "client" },
      cible: "client.historique",
      titre: "Son historique",
      texte: "Les devis et pré-visites du client ; touchez-en un pour l'ouvrir.",
    },
  ],
};

/**
 * Most of this guide concerns the web platform, hence a single step with a destination, the
 * fourth, which reuses the target and need of the catalogue step in `faire-devis`; renaming
 * `devis.catalogue` means changing both. The figures in the texts form one example: a box of 50
 * screws is introduced in the summary and the third step, and the last step shows that a need for
 * 40 gives one whole box of 50. Change them together.
 */
const guideCatalogue: Parcours = {
  id: "catalogue",
  titre: "Catalogue : catégories et unités",
  resume: "Vos catégories, vos unités (boîte de 50 vis) et leur usage dans les devis.",
  icone: "book-open",
  etapes: [
    {
      titre: "Le catalogue, sur la plateforme web",
      texte:
        "Les ouvrages et leurs prix se gèrent sur la plateforme web, avec import d'un tableur possible. L'application s'en sert pour chiffrer.",
    },
    {
      titre: "Vos catégories",
      texte:
        "Sur la plateforme web, créez, renommez, réordonnez ou supprimez vos catégories ; à la suppression, choisissez où vont ses ouvrages (« Divers » par défaut).",
    },
    {
      titre: "Vos unités",
      texte:
        "Des unités à vous, comme une boîte de 50 vis, se choisissent dans la fiche de l'ouvrage, avec un prix par boîte.",
    },
    {
      aller: { ecran: "devis", besoin: "devis-brouillon" },
      cible: "devis.catalogue",
      titre: "Dans un devis",
      texte:
        "« + Ligne depuis le catalogue » : cherchez par code ou libellé. Le prix est celui de l'unité, et une unité à vous s'affiche sur le devis sous son nom.",
    },
    {
      titre: "À la boîte entière",
      texte:
        "Depuis la fiche de relevé, les quantités s'arrondissent au conditionnement entier : 40 vis donnent une boîte de 50. Une unité qui ne correspond pas rend la ligne « À vérifier ».",
    },
  ],
};

/**
 * Only the indicator can be shown, so only the first step has a target. The other three sort the
 * features by what they need from the network, and several other guides repeat part of that list:
 * the client record that cannot be created offline, the signature of an amendment kept on the
 * phone, the quote calculated without the assistant. When one of these behaviours changes, the
 * sentences there and here must change together. The home screen is the only one whose help sheet
 * offers this guide.
 */
const guideHorsLigne: Parcours = {
  id: "hors-ligne",
  titre: "Travailler sans réseau",
  resume: "Ce qui marche en zone blanche, et ce qui attend le retour du réseau.",
  icone: "wifi-off",
  etapes: [
    {
      aller: { ecran: "aujourdhui" },
      cible: "aujourdhui.sync",
      titre: "L'indicateur",
      texte:
        "Trois états : « À jour », des éléments en attente, ou « Hors ligne ». Ce qui attend part tout seul au retour du réseau.",
    },
    {
      titre: "Ce qui marche sans réseau",
      texte:
        "La pré-visite (notes, photos, questionnaire, fiche de relevé), le dossier du chantier (photos, notes, encaissement, PV) et le devis calculé depuis la fiche, créé au retour du réseau.",
    },
    {
      titre: "Ce qui reste lisible",
      texte:
        "Les devis, chantiers, clients et pré-visites déjà ouverts restent lisibles, avec une ligne qui donne la date des données affichées.",
    },
    {
      titre: "Ce qui attend le réseau",
      texte:
        "L'assistant (devis dicté, rapport), l'envoi au bureau ou au client, et la création d'un client attendent le réseau.",
    },
  ],
};

/**
 * All three steps stay on the settings screen and need no existing record. The delay of 5 minutes
 * is written in the text and is not read from any setting, so a change to the locking delay has to
 * be copied here by hand. « Y aller » and « Demander à chaque fois » are likewise quoted labels,
 * and the first also appears in the clients guide. The last step shows where to find the guides
 * again.
 */
const guideReglages: Parcours = {
  id: "reglages",
  titre: "Réglages : empreinte et itinéraires",
  resume: "Verrouillage de l'application et application de navigation pour « Y aller ».",
  icone: "settings",
  etapes: [
    {
      aller: { ecran: "reglages" },
      cible: "reglages.securite",
      titre: "Verrouiller l'application",
      texte:
        "Empreinte, visage ou code du téléphone : l'application se verrouille à l'ouverture et après 5 minutes en arrière-plan.",
    },
    {
      aller: { ecran: "reglages" },
      cible: "reglages.itineraires",
      titre: "Itinéraires",
      texte: "Choisissez l'application de navigation qu'ouvre « Y aller », ou « Demander à chaque fois ».",
    },
    {
      aller: { ecran: "reglages" },
      cible: "reglages.aide",
      titre: "Les visites et les guides",
      texte: "Les guides pas à pas et « Revoir toutes les visites » se trouvent ici.",
    },
  ],
};

/** Les guides du devis, du premier relevé à la facture. */
export const GUIDES_DEVIS: readonly Parcours[] = [
  guideFaireDevis,
  guideEnvoyerDevis,
  guidePrevisite,
  guideAvenant,
  guideFacture,
];

/** Les guides de l'organisation de l'équipe. */
export const GUIDES_EQUIPE: readonly Parcours[] = [
  guideAgenda,
  guideClients,
  guideCatalogue,
  guideHorsLigne,
  guideReglages,
];

/**
 * Ten guides, those for quotes first, in the order of the two lists. The spread copies the lists
 * but not the guides, so the same objects are reachable from both places. This array is what
 * `guide` searches: a guide declared above but added to neither group would not be found, even if
 * a help sheet names it. It is built once when the module loads, so the constants must be declared
 * before it.
 */
export const GUIDES: readonly Parcours[] = [...GUIDES_DEVIS, ...GUIDES_EQUIPE];

/** Le premier guide de cet identifiant, ou rien. */
export function guide(id: string): Parcours | undefined {
  // The comparison is strict and case-sensitive, on guide ids and not on screen names:
  // `faire-devis` returns the first guide, while `devis`, which is a screen, returns undefined.
  // The ids in `GUIDES_DE_L_ECRAN` are typed as plain strings, so the compiler does not notice one
  // that matches no guide; the caller has to handle undefined.
  return GUIDES.find((g) => g.id === id);
}

/**
 * Les guides proposés par la feuille d'aide de chaque écran, dans l'ordre.
 * Sans prototype : un écran inconnu ne donne rien (liste vide pour l'appelant).
 */
export const GUIDES_DE_L_ECRAN: Readonly<Record<IdVisite, readonly string[]>> &
  Readonly<Partial<Record<string, readonly string[]>>> = Object.freeze(
  Object.assign(Object.create(null) as Record<IdVisite, readonly string[]>, {
    aujourdhui: ["faire-devis", "previsite", "hors-ligne"],
    agenda: ["agenda"],
    releve: ["faire-devis"],
    clients: ["clients"],
    client: ["clients", "envoyer-devis"],
    devis: ["envoyer-devis", "faire-devis", "avenant", "catalogue"],
    chantier: ["facture", "avenant"],
    rapport: ["facture"],
    "previsite-nouvelle": ["previsite"],
    previsite: ["previsite", "faire-devis"],
    questionnaire: ["previsite"],
    "fiche-releve": ["previsite", "catalogue"],
    reglages: ["reglages"],
  } satisfies Record<IdVisite, readonly string[]>),
);
