import { Client } from "pg";

// Sur le second moteur, un essai qui garde ses données (dossier de démo, redémarrage) prend une
// base neuve à lui sur le serveur de VELKAR_PG_URL, effacée ensuite. Sans PostgreSQL : rien.

export interface BaseNeuve {
  env: Record<string, string>;
  effacer(): Promise<void>;
}

async function surServeur(url: string, sql: string): Promise<void> {
  const c = new Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(sql);
  } finally {
    await c.end();
  }
}

export async function baseNeuve(env: Record<string, string | undefined> = process.env): Promise<BaseNeuve> {
  const url = env.VELKAR_PG_URL;
  if (env.VELKAR_MOTEUR !== "postgres" || !url) return { env: {}, effacer: async () => undefined };
  const nom = `velkar_essai_${process.pid}_${Date.now().toString(36)}`;
  await surServeur(url, `create database ${nom}`);
  const m = /^(postgres(?:ql)?:\/\/[^/]*\/)[^?]*(\?.*)?$/.exec(url);
  if (!m) throw new Error("VELKAR_PG_URL doit être de la forme postgresql://…/base");
  return {
    env: { VELKAR_PG_URL: `${m[1]}${nom}${m[2] ?? ""}` },
    effacer: () => surServeur(url, `drop database if exists ${nom} with (force)`),
  };
}
