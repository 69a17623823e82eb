// Jest pour le trempage de la file : l'application sous jest-expo, comme ses essais,
// mais seulement le fichier de trempage du banc (hors de `npm test`).
const path = require("node:path");

const mobile = path.join(__dirname, "..", "mobile");
module.exports = {
  rootDir: mobile,
  roots: [mobile, __dirname],
  preset: "jest-expo",
  testMatch: ["**/bench/*.trempage.tsx"],
  setupFilesAfterEnv: [path.join(mobile, "jest.setup.ts")],
};
