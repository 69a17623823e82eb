// Modules des indicateurs.
export {};
