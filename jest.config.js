// Un seul Jest pour tout le dépôt : les bibliothèques pures en environnement node,
// l'application avec le preset jest-expo.
const transformTs = [
  "babel-jest",
  {
    babelrc: false,
    configFile: false,
    presets: ["@babel/preset-typescript"],
    plugins: ["@babel/plugin-transform-modules-commonjs"],
  },
];

const pur = (nom) => ({
  displayName: nom,
  testEnvironment: "node",
  roots: [`<rootDir>/${nom}`],
  testMatch: ["**/*.test.ts"],
  transform: { "^.+\\.[cm]?[tj]s$": transformTs },
  transformIgnorePatterns: ["/node_modules/(?!@velkar/)"],
  setupFilesAfterEnv: ["<rootDir>/scripts/jest-console.ts"],
});

// The mobile project redefines rootDir as its own folder, so its shared console setup must climb
// one level with "../scripts".
module.exports = {
  reporters: [["<rootDir>/scripts/jest-plain-summary.js", {}]],
  projects: [
    pur("core"),
    pur("catalogue"),
    pur("serveur-local"),
    {
      displayName: "mobile",
      preset: "jest-expo",
      rootDir: "<rootDir>/mobile",
      testMatch: ["**/*.test.ts", "**/*.test.tsx"],
      testPathIgnorePatterns: ["/node_modules/", "/e2e/", "/dist/"],
      setupFilesAfterEnv: ["<rootDir>/jest.setup.ts", "<rootDir>/../scripts/jest-console.ts"],
    },
  ],
};
