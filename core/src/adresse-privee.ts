// Adresse IP privée ou non publique (boucle locale, réseau privé, lien local,
// multidiffusion, adresses IPv4 portées par IPv6), pour refuser les requêtes
// sortantes vers le réseau interne.

function ipv4Privee(a: number, b: number): boolean {
  return (
    a === 10 ||
    a === 127 ||
    a === 0 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254) ||
    (a === 100 && b >= 64 && b <= 127) ||
    a >= 224
  );
}

// Groupes de 16 bits d'une partie d'adresse IPv6, ou null si elle ne se lit pas.
function groupesIpv6(partie: string, queueIpv4: boolean): number[] | null {
  if (partie === "") return [];
  const morceaux = partie.split(":");
  const groupes: number[] = [];
  for (let i = 0; i < morceaux.length; i++) {
    const m = morceaux[i];
    if (/^[0-9a-f]{1,4}$/.test(m)) {
      groupes.push(Number.parseInt(m, 16));
      continue;
    }
    const v4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(m);
    if (queueIpv4 && i === morceaux.length - 1 && v4) {
      const o = v4.slice(1).map(Number);
      if (o.some((x) => x > 255)) return null;
      groupes.push(o[0] * 256 + o[1], o[2] * 256 + o[3]);
      continue;
    }
    return null;
  }
  return groupes;
}

function lireIpv6(texte: string): number[] | null {
  const parties = texte.split("::");
  if (parties.length > 2) return null;
  if (parties.length === 1) {
    const g = groupesIpv6(texte, true);
    return g !== null && g.length === 8 ? g : null;
  }
  const avant = groupesIpv6(parties[0], false);
  const apres = groupesIpv6(parties[1], true);
  if (avant === null || apres === null || avant.length + apres.length > 7) return null;
  return [...avant, ...new Array<number>(8 - avant.length - apres.length).fill(0), ...apres];
}

export function adressePrivee(texte: string): boolean {
  const brut = texte.trim();
  const v4 = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(brut);
  if (v4) return ipv4Privee(Number(v4[1]), Number(v4[2]));

  let t = brut.toLowerCase();
  if (t.startsWith("[")) t = t.slice(1);
  if (t.endsWith("]")) t = t.slice(0, -1);
  const zone = t.indexOf("%");
  if (zone >= 0) t = t.slice(0, zone);
  // Sans deux-points, c'est un nom d'hôte : jamais privé ici.
  if (!t.includes(":")) return false;

  const g = lireIpv6(t);
  if (g === null) return false;
  const octets = (x: number): [number, number] => [x >> 8, x & 0xff];
  if ((g[0] & 0xfe00) === 0xfc00) return true; // unique local
  if ((g[0] & 0xffc0) === 0xfe80) return true; // lien local
  if ((g[0] & 0xffc0) === 0xfec0) return true; // site local
  if ((g[0] & 0xff00) === 0xff00) return true; // multidiffusion
  if (g[0] === 0x2002) return ipv4Privee(...octets(g[1])); // 6to4
  if (g.slice(0, 5).every((x) => x === 0)) {
    if (g[5] === 0) return true; // non spécifiée, boucle locale, compatibles IPv4
    if (g[5] === 0xffff) return ipv4Privee(...octets(g[6])); // IPv4 projetée
    return false;
  }
  if (g[0] === 0x64 && g[1] === 0xff9b) {
    return g.slice(2, 6).every((x) => x === 0) ? ipv4Privee(...octets(g[6])) : false;
  }
  return false;
}
