// Les visites des écrans : une par écran, jouée sur place sans jamais naviguer.
// Données seules ; le moteur des visites les joue.
import type { IdVisite, Parcours } from "./tutoriel-types";

/**
 * The ten steps go from the day's work to the tab bar, then to settings and help. The welcome step
 * names no cible since it speaks of the app as a whole; the other nine each point at one element,
 * with the prefix "aujourdhui." for the screen and "onglet." for the bottom bar, so
 * "aujourdhui.releve" and "onglet.releve" are two different targets. Keep id equal to the key used
 * in VISITES: each key there accepts any Parcours, so the compiler would not notice two swapped
 * ids.
 */
export const visiteAujourdhui: Parcours = {
  id: "aujourdhui",
  titre: "Aujourd'hui",
  etapes: [
    {
      titre: "Bienvenue dans Velkar",
      texte:
        "Voici l'écran d'accueil en quelques étapes. Chaque écran a sa propre visite à sa première ouverture, et le bouton « ? » la rejoue quand vous voulez.",
    },
    {
      cible: "aujourdhui.releve",
      titre: "Nouveau relevé",
      texte:
        "Dictez le chantier comme au téléphone. L'assistant demande ce qui manque, puis prépare le devis aux prix de votre entreprise.",
    },
    {
      cible: "aujourdhui.previsite",
      titre: "Nouvelle pré-visite",
      texte:
        "Chez le client : notes dictées pièce par pièce, photos, questionnaire et fiche de relevé, même sans réseau. Le devis suit.",
    },
    {
      cible: "aujourdhui.chantiers",
      titre: "Vos chantiers",
      texte:
        "Un devis accepté devient un chantier : avancement jour par jour, itinéraire, appel. Touchez une carte pour ouvrir son dossier : photos, encaissement, PV de réception, notes.",
    },
    {
      cible: "aujourdhui.sync",
      titre: "Réseau et synchronisation",
      texte:
        "« À jour » : tout est envoyé. Sans réseau, votre travail reste sur le téléphone, en attente, et part tout seul au retour du réseau.",
    },
    {
      cible: "onglet.agenda",
      titre: "Onglet Agenda",
      texte:
        "Votre agenda et celui de l'équipe : le travail du jour et de la semaine, et ce qui reste à reprendre.",
    },
    {
      cible: "onglet.releve",
      titre: "Onglet Relevé",
      texte: "Le relevé dicté, toujours à portée de main dans la barre du bas.",
    },
    {
      cible: "onglet.clients",
      titre: "Onglet Clients",
      texte: "Vos clients : recherche, appel, e-mail, itinéraire, et leurs devis et pré-visites.",
    },
    {
      cible: "aujourdhui.reglages",
      titre: "Réglages",
      texte: "Verrouillage par empreinte, application d'itinéraire, guides et compte : tout se règle ici.",
    },
    {
      cible: "aujourdhui.aide",
      titre: "Besoin d'aide ?",
      texte:
        "Le bouton « ? » rejoue la visite de l'écran et ouvre les guides pas à pas : devis, envoi, pré-visite, facture…",
    },
  ],
};

/**
 * The steps follow the life of a dictation: speak, or type, measure a room, answer the questions,
 * open the draft. The last two have no cible because they tell what comes after the dictation,
 * which a first visit to the screen has not produced yet. The keyboard step is the single one
 * marked facultative. Labels such as « Écrire au clavier » and « Métré » are quoted in the prose,
 * so renaming a button means editing its sentence here as well.
 */
export const visiteReleve: Parcours = {
  id: "releve",
  titre: "Nouveau relevé",
  etapes: [
    {
      titre: "Nouveau relevé",
      texte:
        "Décrivez le chantier : le client, les pièces, les dimensions, les matériaux. L'assistant garde le fil : ajoutez des précisions à tout moment.",
    },
    {
      cible: "releve.micro",
      titre: "Appuyez et parlez",
      texte:
        "Touchez le micro, parlez, puis touchez-le de nouveau pour finir. Pendant quelques secondes, relisez et corrigez la dictée avant qu'elle parte.",
    },
    {
      cible: "releve.clavier",
      facultative: true,
      titre: "Ou au clavier",
      texte: "Vous préférez écrire ? « Écrire au clavier » fait la même chose, en tapant votre relevé.",
    },
    {
      cible: "releve.metre",
      titre: "Métré",
      texte:
        "« Métré » calcule une pièce depuis sa longueur, sa largeur, sa hauteur, ses portes et ses fenêtres : murs nets et plafond en m², prêts pour le devis.",
    },
    {
      titre: "Les questions de l'assistant",
      texte:
        "S'il manque une information, l'assistant pose deux ou trois questions avec des réponses toutes prêtes. Touchez une réponse ou dictez une précision.",
    },
    {
      titre: "Le devis est prêt",
      texte:
        "Le devis sort en brouillon aux prix de votre entreprise, jamais à des prix inventés. Ouvrez-le pour vérifier les lignes ; une précision dictée le met à jour.",
    },
  ],
};

/**
 * The order narrows down: whose agenda, which week, which day, then creating a slot. The first and
 * last steps have no cible; the last one speaks of a subscription link found on the web platform,
 * so this screen has nothing to point at. The kinds of slot (chantier, pré-visite, rendez-vous,
 * SAV, absence) are listed in plain text and do not follow the creation form by themselves.
 */
export const visiteAgenda: Parcours = {
  id: "agenda",
  titre: "Agenda",
  etapes: [
    {
      titre: "L'agenda",
      texte:
        "Le planning de chacun et de l'équipe. Le bureau crée et attribue les créneaux ; chacun voit les siens et les fait avancer.",
    },
    {
      cible: "agenda.modes",
      titre: "Mon agenda ou l'équipe",
      texte:
        "« Mon agenda » montre vos créneaux, « Équipe » ceux de tout le monde, avec un filtre par personne.",
    },
    {
      cible: "agenda.semaine",
      titre: "La semaine",
      texte:
        "Touchez un jour pour voir ses créneaux ; les flèches changent de semaine. Un point marque les jours occupés.",
    },
    {
      cible: "agenda.jour",
      titre: "Les créneaux du jour",
      texte:
        "Dans un créneau : itinéraire, appel, démarrer, terminer. Reprendre un autre jour crée la suite, qui garde son lien avec le premier créneau.",
    },
    {
      cible: "agenda.nouveau",
      titre: "Nouveau créneau",
      texte:
        "« + » crée un créneau : chantier, pré-visite, rendez-vous, SAV ou absence, avec le jour, les heures, l'adresse et les personnes. Un chevauchement est signalé avant l'enregistrement.",
    },
    {
      titre: "Dans votre calendrier",
      texte:
        "Sur la plateforme web, un lien d'abonnement affiche l'agenda dans le calendrier de votre téléphone.",
    },
  ],
};

/**
 * There is no introduction here: the tour starts straight on the creation button, and its three
 * steps all have a cible and none is marked facultative. Mind the final letter: "clients" is the
 * list and "client" the record of one person, two separate entries in VISITES whose targets carry
 * the prefixes "clients." and "client.".
 */
export const visiteClients: Parcours = {
  id: "clients",
  titre: "Clients",
  etapes: [
    {
      cible: "clients.nouveau",
      titre: "Nouveau client",
      texte:
        "« + Nouveau » : nom, téléphone, adresse du chantier et e-mail, qui sert à son espace client. L'assistant peut aussi créer le client pendant un relevé.",
    },
    {
      cible: "clients.recherche",
      titre: "Rechercher",
      texte: "Retrouvez un client par son nom, son adresse ou son téléphone.",
    },
    {
      cible: "clients.liste",
      titre: "Vos clients",
      texte:
        "Les icônes appellent ou écrivent directement. Touchez un client pour ouvrir sa fiche : coordonnées, devis, pré-visites, itinéraire.",
    },
  ],
};

/**
 * The history and deletion steps are marked facultative, while the actions and the pencil are not.
 * The deletion text announces a rule, that a client with invoices or a signed quote stays, but
 * nothing here applies it: if the rule changes, this sentence has to be changed by hand. « Y aller
 * » is also quoted in visiteReglages, where the navigation app is chosen, so both texts must keep
 * the same label.
 */
export const visiteClient: Parcours = {
  id: "client",
  titre: "Fiche client",
  etapes: [
    {
      cible: "client.actions",
      titre: "En un geste",
      texte:
        "Appeler, e-mail, SMS, et « Y aller » ouvre l'itinéraire dans l'application de navigation choisie dans les réglages.",
    },
    {
      cible: "client.modifier",
      titre: "Modifier la fiche",
      texte:
        "Le crayon ouvre la fiche : nom, téléphone, e-mail, adresses du chantier et de facturation, notes comme le code du portail.",
    },
    {
      cible: "client.historique",
      facultative: true,
      titre: "Ses devis et pré-visites",
      texte: "Touchez un devis ou une pré-visite pour l'ouvrir.",
    },
    {
      cible: "client.supprimer",
      facultative: true,
      titre: "Supprimer",
      texte:
        "Les devis et pré-visites du client sont conservés. Un client qui a des factures ou un devis signé ne peut pas être supprimé.",
    },
  ],
};

/**
 * A quote does not offer the same actions in every state: a draft can be edited and sent, an
 * accepted one opens the site folder. The seven steps about such actions are marked facultative,
 * whereas the introduction, the lines and the bottom panel are not. The panel step is the one
 * place in these tours with a second text, technicien, which repeats texte without the word TVA; a
 * change to one sentence has to be carried over to the other.
 */
export const visiteDevis: Parcours = {
  id: "devis",
  titre: "Devis",
  etapes: [
    {
      titre: "Le devis",
      texte:
        "En haut : le client, l'objet, le numéro et le total TTC en vert. Un brouillon se modifie ; un devis envoyé ou accepté affiche son statut.",
    },
    {
      cible: "devis.lignes",
      titre: "Les lignes",
      texte:
        "Chaque ligne donne sa quantité, son unité et son prix. Une ligne « À vérifier » a été posée par l'assistant sans certitude : contrôlez-la, puis touchez « Confirmer ».",
    },
    {
      cible: "devis.modifier",
      facultative: true,
      titre: "Modifier",
      texte: "« Modifier » change les quantités avec − et +. Touchez « Terminé » pour finir.",
    },
    {
      cible: "devis.catalogue",
      facultative: true,
      titre: "Ligne depuis le catalogue",
      texte:
        "« + Ligne depuis le catalogue » ajoute un ouvrage de votre catalogue : cherchez par code ou libellé, il arrive avec le prix et l'unité de l'entreprise.",
    },
    {
      cible: "devis.dicter",
      facultative: true,
      titre: "Dicter une modification",
      texte:
        "Dites par exemple « Ajoute l'isolation du plafond » ou « Passe la cloison à 12 m² » : le brouillon se met à jour.",
    },
    {
      cible: "devis.volet",
      titre: "Total et actions",
      texte:
        "Le volet du bas : total HT, TVA, durée estimée, acompte et le bouton « PDF ». Touchez-le pour le déplier.",
      technicien:
        "Le volet du bas : total HT, durée estimée, acompte et le bouton « PDF ». Touchez-le pour le déplier.",
    },
    {
      cible: "devis.envoyer-bureau",
      facultative: true,
      titre: "Envoyer au bureau",
      texte: "Le brouillon part sur la plateforme web : le bureau le contrôle avant de l'envoyer au client.",
    },
    {
      cible: "devis.envoyer-client",
      facultative: true,
      titre: "Envoyer au client",
      texte:
        "Partagez le lien de l'espace client : le client lit et signe en ligne. Le brouillon passe en « Envoyé » et ne se modifie plus.",
    },
    {
      cible: "devis.sms",
      facultative: true,
      titre: "SMS par Velkar",
      texte: "Le lien part par SMS au nom de votre entreprise, sans passer par votre téléphone.",
    },
    {
      cible: "devis.chantier",
      facultative: true,
      titre: "Dossier chantier",
      texte:
        "Sur un devis accepté, le dossier du chantier : photos, encaissement, PV de réception, notes et rapport.",
    },
  ],
};

/**
 * The first step names four tabs, and the next four steps describe them in that same order, so a
 * tab added or moved has to be changed in both places. Encaissement, PV and Notes have no cible: a
 * tour never navigates, and their content sits behind other tabs. The photo step speaks of the
 * three phases but points at the "avant" button alone. The last two steps come back to elements
 * with a target of their own, the sync line and the report.
 */
export const visiteChantier: Parcours = {
  id: "chantier",
  titre: "Dossier chantier",
  etapes: [
    {
      cible: "chantier.onglets",
      titre: "Le dossier du chantier",
      texte: "Quatre onglets : Photos, Encaissement, PV de réception et Notes.",
    },
    {
      cible: "chantier.photos.avant",
      titre: "Photos avant, pendant, après",
      texte:
        "Un bouton d'ajout par phase (Avant, Pendant, Après) et une légende dictée par photo. Elles partent avec le réseau et nourrissent le rapport au client.",
    },
    {
      titre: "Encaissement",
      texte:
        "Un paiement reçu sur place : le montant et le moyen (chèque avec sa photo, espèces, virement). Le bureau le rattache ensuite à une facture.",
    },
    {
      titre: "PV de réception",
      texte:
        "À la fin des travaux : les réserves dictées, la signature du client à l'écran, puis « Valider le PV ».",
    },
    {
      titre: "Notes",
      texte: "Des notes vocales : livraison, manque, décision du client, tout ce qu'il faut retenir.",
    },
    {
      cible: "chantier.sync",
      titre: "Enregistré sur le téléphone",
      texte:
        "Photos, notes, encaissement et PV sont gardés même sans réseau. La ligne affiche « Synchronisé » quand tout est parti.",
    },
    {
      cible: "chantier.rapport",
      titre: "Rapport au client",
      texte:
        "Dictez la journée, choisissez les photos : l'assistant rédige un rapport propre, que le client reçoit par lien.",
    },
  ],
};

/**
 * Only the report type has a cible; the remaining steps tell a sequence in words. The numbers 1, 2
 * and 3 are typed into the titles, so inserting or moving a step means renumbering them by hand.
 * The invoice step holds for an end-of-site report and not for a daily one, which the first step
 * already announces; keep the two sentences in agreement.
 */
export const visiteRapport: Parcours = {
  id: "rapport",
  titre: "Rapport au client",
  etapes: [
    {
      cible: "rapport.type",
      titre: "Du jour ou de fin de chantier",
      texte:
        "Touchez pour passer de « Du jour » à « Fin de chantier ». Après un rapport de fin de chantier, l'application propose la facture.",
    },
    {
      titre: "1. Dictez",
      texte:
        "Racontez ce qui a été fait et ce qui vient ensuite. « Corriger » ou le clavier permettent de retoucher le texte.",
    },
    {
      titre: "2. Les photos",
      texte: "Choisissez les photos à montrer ; celles du jour sont proposées en premier.",
    },
    {
      titre: "3. Aperçu et envoi",
      texte:
        "Relisez le rapport tel que le client le verra, puis envoyez-le : SMS par Velkar, SMS depuis votre téléphone, e-mail, WhatsApp ou lien copié.",
    },
    {
      titre: "Et la facture ?",
      texte:
        "Après un rapport de fin de chantier, les boutons « Facture de solde » et « Facture de situation » envoient la demande au bureau.",
    },
  ],
};

/**
 * The hyphen in the id is why its key is quoted in VISITES, and the target uses the same prefix,
 * distinct from the "previsite." of the next tour. The client field is the one element pointed at,
 * because address and title come once a client has been chosen. The first and last steps complete
 * each other: a client can be created on the spot, but offline the choice is limited to clients
 * already saved.
 */
export const visitePrevisiteNouvelle: Parcours = {
  id: "previsite-nouvelle",
  titre: "Nouvelle pré-visite",
  etapes: [
    {
      cible: "previsite-nouvelle.client",
      titre: "Chez qui ?",
      texte: "Cherchez le client, ou créez-le : nom, téléphone, e-mail, adresse.",
    },
    {
      titre: "Adresse et titre",
      texte:
        "Le client choisi, indiquez l'adresse du chantier, un titre si vous voulez, puis touchez « Commencer la pré-visite ».",
    },
    {
      titre: "Sans réseau",
      texte:
        "Hors ligne, choisissez un client déjà enregistré : la pré-visite démarre sur le téléphone et part au retour du réseau.",
    },
  ],
};

/**
 * Two routes lead to the quote, and the steps must tell them the same way. With the fiche filled
 * in, the quote is computed without assistant or network; with notes alone, the assistant prepares
 * it and needs the network. Both steps that mention the fiche route, "previsite.fiche" and
 * "previsite.devis", are marked facultative. The photo step promises the « avant » phase, which is
 * also the first phase named in visiteChantier.
 */
export const visitePrevisite: Parcours = {
  id: "previsite",
  titre: "Pré-visite",
  etapes: [
    {
      titre: "La pré-visite",
      texte:
        "Le statut en haut à droite, puis la date, les postes, les notes et les photos. Marquez la visite terminée quand tout est noté.",
    },
    {
      cible: "previsite.questionnaire",
      titre: "Questionnaire",
      texte:
        "Chaque sujet du questionnaire se répond par puces, les réponses habituelles déjà choisies. Marche sans réseau.",
    },
    {
      cible: "previsite.fiche",
      facultative: true,
      titre: "Fiche de relevé",
      texte:
        "Cochez les postes (murs, plafonds, cloisons, portes) avec la hauteur et les surfaces : le devis se calcule seul, sans assistant ni réseau.",
    },
    {
      cible: "previsite.photos",
      titre: "Photos",
      texte:
        "Appareil photo ou galerie, avec une légende. Le devis hérite des photos (dossier du chantier, phase « avant »).",
    },
    {
      cible: "previsite.micro",
      titre: "Notes dictées",
      texte:
        "Pièce par pièce : travaux à faire, dimensions, matériaux, état. Chaque dictée devient une note ; vous pouvez aussi écrire au clavier.",
    },
    {
      cible: "previsite.devis",
      facultative: true,
      titre: "Préparer le devis",
      texte:
        "Fiche remplie, « Préparer le devis » crée le devis sans l'assistant. Sinon, l'assistant le prépare depuis les notes (réseau nécessaire).",
    },
  ],
};

/**
 * The VAT conditions are written out as prose, so a new rate or age limit has to be edited here by
 * hand. As worded, a home finished three years ago gets 10 % with the certificate, and one
 * finished last year does not. This step has no cible since it covers several questions at once;
 * the closing step points at the button that leads back to the pré-visite.
 */
export const visiteQuestionnaire: Parcours = {
  id: "questionnaire",
  titre: "Questionnaire",
  etapes: [
    {
      titre: "Questionnaire de pré-visite",
      texte:
        "Touchez les réponses ; les habituelles sont déjà choisies. Tout reste sur le téléphone, même sans réseau.",
    },
    {
      titre: "La TVA juste",
      texte:
        "Client particulier ou professionnel, sous-traitance (autoliquidation), logement achevé depuis plus de deux ans (TVA à 10 % avec l'attestation) : le devis porte les bonnes mentions.",
    },
    {
      cible: "questionnaire.terminer",
      titre: "Terminer",
      texte: "« Terminer » ramène à la pré-visite. Le devis et l'assistant se serviront de vos réponses.",
    },
  ],
};

/**
 * This is the shortest tour and the one without any cible: both steps explain the principle of the
 * form before it is filled in. The rounding example goes up to a full pack, so 40 screws needed
 * are quoted as one box of 50, and the quantity on the quote can exceed the quantity measured. The
 * promise of working without assistant or network is also made in visitePrevisite.
 */
export const visiteFicheReleve: Parcours = {
  id: "fiche-releve",
  titre: "Fiche de relevé",
  etapes: [
    {
      titre: "Fiche de relevé",
      texte:
        "D'abord le chantier (construction neuve ou rénovation) et qui fournit les matériaux, puis les postes par groupe : cochez, donnez la hauteur et les surfaces.",
    },
    {
      titre: "Le devis se calcule seul",
      texte:
        "Le devis se calcule aux prix du catalogue, sans assistant ni réseau. Les quantités s'arrondissent aux conditionnements de l'entreprise : 40 vis donnent une boîte de 50.",
    },
  ],
};

/**
 * All four steps have a cible, one per section of the screen. The 5 minutes quoted for the lock
 * are the 300 000 ms checked in verrou.test.tsx, where 299 000 ms in the background does not lock
 * yet; if the delay changes, this sentence must follow. « Y aller » and « Revoir toutes les
 * visites » are button labels repeated as text, to be kept identical to the buttons.
 */
export const visiteReglages: Parcours = {
  id: "reglages",
  titre: "Réglages",
  etapes: [
    {
      cible: "reglages.securite",
      titre: "Verrouiller l'application",
      texte:
        "Verrouillez l'application par empreinte, visage ou code du téléphone, à l'ouverture et après 5 minutes en arrière-plan.",
    },
    {
      cible: "reglages.itineraires",
      titre: "Itinéraires",
      texte:
        "L'application qu'ouvre le bouton « Y aller » : Google Maps, Waze ou Maps, ou « Demander à chaque fois ».",
    },
    {
      cible: "reglages.aide",
      titre: "Aide",
      texte: "Les guides pas à pas, et « Revoir toutes les visites » pour rejouer la visite de chaque écran.",
    },
    {
      cible: "reglages.compte",
      titre: "Compte",
      texte: "Votre e-mail, l'entreprise, votre rôle, et « Se déconnecter ».",
    },
  ],
};

/**
 * Les visites par identifiant d'écran, dans l'ordre des écrans. Sans prototype :
 * un identifiant inconnu (« constructor » compris) ne donne rien.
 */
export const VISITES: Readonly<Record<IdVisite, Parcours>> & Readonly<Partial<Record<string, Parcours>>> =
  Object.freeze(
    Object.assign(Object.create(null) as Record<IdVisite, Parcours>, {
      aujourdhui: visiteAujourdhui,
      releve: visiteReleve,
      agenda: visiteAgenda,
      clients: visiteClients,
      client: visiteClient,
      devis: visiteDevis,
      chantier: visiteChantier,
      rapport: visiteRapport,
      "previsite-nouvelle": visitePrevisiteNouvelle,
      previsite: visitePrevisite,
      questionnaire: visiteQuestionnaire,
      "fiche-releve": visiteFicheReleve,
      reglages: visiteReglages,
    } satisfies Record<IdVisite, Parcours>),
  );
