// La configuration par défaut d'Expo détecte déjà les workspaces npm (core, catalogue).
const { getDefaultConfig } = require("expo/metro-config");

module.exports = getDefaultConfig(__dirname);
