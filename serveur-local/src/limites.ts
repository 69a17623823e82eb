// Limites d'essais (connexion, réinitialisation) et file des calculs de mot de passe.

/** Compte des événements par clé sur une fenêtre glissante. */
export class Fenetre {
  private readonly traces = new Map<string, number[]>();
  constructor(
    readonly max: number,
    readonly dureeMs: number,
  ) {}

  private recents(cle: string, maintenant: number): number[] {
    const t = (this.traces.get(cle) ?? []).filter((x) => maintenant - x < this.dureeMs);
    if (t.length) this.traces.set(cle, t);
    else this.traces.delete(cle);
    return t;
  }

  atteinte(cle: string, maintenant = Date.now()): boolean {
    return this.recents(cle, maintenant).length >= this.max;
  }

  noter(cle: string, maintenant = Date.now()): void {
    // une inondation de clés différentes ne fait pas grossir la mémoire sans fin
    if (this.traces.size > 20_000) this.traces.clear();
    const t = this.recents(cle, maintenant);
    t.push(maintenant);
    this.traces.set(cle, t);
  }

  oublier(cle: string): void {
    this.traces.delete(cle);
  }
}

export class FileSaturee extends Error {}

/**
 * Au plus `actifs` calculs à la fois, `attente` en file : le hachage ne prend jamais toute la
 * réserve de fils de Node, dont les signatures de jetons des autres requêtes ont besoin.
 */
export class Passage {
  private enCours = 0;
  private readonly file: (() => void)[] = [];
  constructor(
    private readonly actifs: number,
    private readonly attente: number,
  ) {}

  async executer<T>(fn: () => Promise<T>): Promise<T> {
    if (this.enCours >= this.actifs) {
      if (this.file.length >= this.attente) throw new FileSaturee();
      await new Promise<void>((r) => this.file.push(r));
    } else this.enCours++;
    try {
      return await fn();
    } finally {
      const suivant = this.file.shift();
      if (suivant) suivant();
      else this.enCours--;
    }
  }
}
