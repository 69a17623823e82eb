// La seule demande du fichier du catalogue des métiers sur le web (voir catalogue.web.ts) : à part,
// pour que les essais décident du moment où il arrive.
export const importerCatalogue = () => import("@velkar/catalogue");
