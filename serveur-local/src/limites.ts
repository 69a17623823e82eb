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

/** Dernier moment noté par clé, gardé `dureeMs` ; les plus anciennes clés partent au-delà de `max`. */
export class Memoire {
  private readonly moments = new Map<string, number>();
  constructor(
    readonly dureeMs: number,
    readonly max = 20_000,
  ) {}

  depuis(cle: string, maintenant = Date.now()): number | null {
    const t = this.moments.get(cle);
    if (t === undefined) return null;
    if (maintenant - t >= this.dureeMs) {
      this.moments.delete(cle);
      return null;
    }
    return maintenant - t;
  }

  noter(cle: string, maintenant = Date.now()): void {
    // réinsérée : la plus récente passe en dernier, les plus anciennes partent d'abord
    this.moments.delete(cle);
    this.moments.set(cle, maintenant);
    if (this.moments.size > this.max) this.moments.delete(this.moments.keys().next().value as string);
  }
}

/** Plus de tour dans le délai : le serveur est trop occupé pour ce calcul. */
export class FileSaturee extends Error {}

interface Tour {
  partir(): void;
  abandonne: boolean;
}

/**
 * Au plus `actifs` calculs à la fois, pour que le hachage ne prenne jamais toute la réserve de fils
 * de Node, dont les signatures de jetons et les fichiers des autres requêtes ont besoin. Les autres
 * attendent leur tour, chacun au plus `attenteMaxMs` (puis `FileSaturee`). Les tours passent d'une
 * clé (l'adresse du client) à la suivante : une foule venue d'une adresse ne retarde les autres que
 * d'un calcul par tour.
 */
export class Passage {
  private enCours = 0;
  /** files d'attente par clé, dans l'ordre où leur tour revient */
  private readonly files = new Map<string, Tour[]>();
  constructor(
    private readonly actifs: number,
    private readonly attenteMaxMs: number,
  ) {}

  /** `abandon` : le demandeur est parti (client déconnecté) ; son attente cesse, rejetée par `signal.reason`. */
  async executer<T>(cle: string, fn: () => Promise<T>, abandon?: AbortSignal): Promise<T> {
    abandon?.throwIfAborted();
    if (this.enCours < this.actifs) this.enCours++;
    else await this.attendre(cle, abandon);
    try {
      return await fn();
    } finally {
      this.liberer();
    }
  }

  private attendre(cle: string, abandon?: AbortSignal): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      // une attente abandonnée reste dans sa file, sautée quand son tour vient
      const quitter = (e: unknown) => {
        tour.abandonne = true;
        clearTimeout(borne);
        abandon?.removeEventListener("abort", surAbandon);
        reject(e);
      };
      const surAbandon = () => quitter(abandon?.reason);
      const tour: Tour = {
        abandonne: false,
        partir: () => {
          clearTimeout(borne);
          abandon?.removeEventListener("abort", surAbandon);
          resolve();
        },
      };
      const borne = setTimeout(() => quitter(new FileSaturee()), this.attenteMaxMs);
      abandon?.addEventListener("abort", surAbandon, { once: true });
      const file = this.files.get(cle);
      if (file) file.push(tour);
      else this.files.set(cle, [tour]);
    });
  }

  /** Le calcul fini cède sa place au premier en attente de la clé suivante. */
  private liberer(): void {
    for (const [cle, file] of this.files) {
      this.files.delete(cle);
      const tour = file.shift();
      if (file.length) this.files.set(cle, file);
      if (tour && !tour.abandonne) {
        tour.partir();
        return;
      }
    }
    this.enCours--;
  }
}
