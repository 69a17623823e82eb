// Point d'entrée de l'application. Sur le web, les demandes du premier écran (polices de titre,
// fichiers des premières routes) partent dès le début de l'évaluation du paquet principal, pendant
// que le navigateur évalue le routeur : importées depuis la disposition racine, elles attendaient
// la fin de cette évaluation puis l'arrivée du fichier de la racine. Le téléphone n'y fait rien.
// Ordre voulu : le runtime de Metro d'abord (comme le fait expo-router/entry), puis « expo », qui
// installe le chargement des fichiers à la demande dont les demandes d'avance se servent.
import "@expo/metro-runtime";
import "expo";
import "./shell/demarrage-anticipe";
import "expo-router/entry";
