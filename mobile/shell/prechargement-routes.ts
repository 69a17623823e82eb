// Sur le téléphone, tous les écrans sont dans le paquet Hermes : rien à précharger.
export function prechargerRoutes(): void {}
