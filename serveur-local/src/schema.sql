-- Schéma de la base locale : tables de l'application, règles, accès par organisation.
-- Appliqué une fois sur une base neuve.

set client_min_messages = warning;

-- rôles communs à tout le serveur PostgreSQL : plusieurs bases peuvent les créer en même temps
do $$ begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then create role anon nologin; end if;
exception when duplicate_object or unique_violation then null;
end $$;
do $$ begin
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then create role authenticated nologin; end if;
exception when duplicate_object or unique_violation then null;
end $$;

create schema auth;
create schema web;
create schema stockage;

-- ─── Comptes et sessions ────────────────────────────────────────────────
create table auth.users (
  id uuid primary key default gen_random_uuid(),
  email text not null unique check (email = lower(email)),
  mot_de_passe text not null,
  -- incrémentée pour rendre caducs tous les jetons d'accès déjà remis
  generation integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_sign_in_at timestamptz
);

create table auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users(id) on delete cascade,
  created_at timestamptz not null default now(),
  fin timestamptz
);

-- jetons de renouvellement gardés par empreinte, jamais en clair
create table auth.jetons_renouvellement (
  empreinte text primary key,
  session_id uuid not null references auth.sessions(id) on delete cascade,
  user_id uuid not null references auth.users(id) on delete cascade,
  created_at timestamptz not null default now(),
  revoque boolean not null default false
);

create table auth.demandes_reinitialisation (
  id bigserial primary key,
  email text not null,
  user_id uuid references auth.users(id) on delete set null,
  created_at timestamptz not null default now()
);

create function auth.uid() returns uuid language sql stable as $$
  select nullif(current_setting('request.jwt.claim.sub', true), '')::uuid
$$;

-- ─── Organisations ──────────────────────────────────────────────────────
create table public.organisations (
  id uuid primary key default gen_random_uuid(),
  nom text not null,
  metier text,
  ville text,
  adresse text,
  code_postal text,
  siret text,
  taux_horaire numeric not null default 45,
  heures_par_jour numeric not null default 7,
  effectif integer not null default 1,
  acompte_pct numeric not null default 30,
  tva_regime text not null default 'assujetti',
  telephone text,
  email text,
  created_at timestamptz not null default now()
);

create table public.memberships (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organisations(id) on delete cascade,
  user_id uuid not null references auth.users(id) on delete cascade,
  role text not null default 'technicien' check (role in ('proprietaire', 'admin', 'gestion', 'technicien')),
  -- heure d'horloge : l'ordre d'arrivée fixe la couleur de chacun, même dans une transaction
  created_at timestamptz not null default clock_timestamp(),
  unique (org_id, user_id)
);

-- organisations de l'utilisateur de la requête ; « security definer » pour éviter
-- que la règle d'accès de memberships ne se lise elle-même
create function auth.mes_orgs() returns setof uuid language sql stable security definer
set search_path = public, auth as $$
  select org_id from public.memberships where user_id = auth.uid()
$$;

create table public.preferences_utilisateur (
  user_id uuid primary key references auth.users(id) on delete cascade,
  org_courante uuid references public.organisations(id) on delete set null,
  updated_at timestamptz not null default now()
);

-- ─── Clients, catalogue ─────────────────────────────────────────────────
create table public.clients (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organisations(id) on delete cascade,
  type text not null default 'particulier',
  nom text not null default '',
  prenom text,
  societe text,
  telephone text,
  email text,
  adresse text,
  code_postal text,
  ville text,
  adresse_chantier text,
  code_postal_chantier text,
  ville_chantier text,
  notes text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.ouvrages (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organisations(id) on delete cascade,
  code text,
  libelle text not null,
  description text,
  unite text not null default 'u',
  unite_id uuid,
  prix_unitaire_ht numeric not null default 0,
  temps_mo_heures numeric not null default 0,
  nature text not null default 'fourni_pose',
  fourniture_ht numeric,
  prix_achat_ht numeric,
  tva_reduit_eligible boolean not null default false,
  categorie text not null default 'Divers',
  tags text[] not null default '{}',
  actif boolean not null default true,
  created_at timestamptz not null default now()
);

create table public.unites_entreprise (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organisations(id) on delete cascade,
  libelle text not null,
  pluriel text,
  code_unece text,
  contenance numeric,
  unite_base text,
  contenu text
);

create table public.categories_catalogue (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organisations(id) on delete cascade,
  nom text not null,
  ordre integer not null default 0
);

-- ─── Devis ──────────────────────────────────────────────────────────────
create table public.devis (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organisations(id) on delete cascade,
  numero text,
  statut text not null default 'brouillon' check (statut in ('brouillon', 'envoye', 'accepte', 'refuse', 'expire')),
  client_id uuid references public.clients(id) on delete set null,
  date_emission date not null default current_date,
  validite_jours integer not null default 30,
  date_debut_travaux date,
  duree_travaux_texte text,
  tva jsonb,
  acompte_pct numeric not null default 30,
  conditions_paiement text,
  notes_client text,
  notes_internes text,
  personnes integer,
  facture_pct numeric not null default 0,
  previsite_id uuid,
  token_public uuid not null default gen_random_uuid() unique,
  total_ht numeric not null default 0,
  total_tva numeric not null default 0,
  total_ttc numeric not null default 0,
  total_heures numeric not null default 0,
  totaux jsonb,
  -- avance à chaque changement des lignes ou de ce que le calcul lit sur le devis : les totaux
  -- calculés sur le téléphone ne se rangent que sur les lignes de cette version
  version_lignes integer not null default 0,
  envoye_le timestamptz,
  chantier_termine_le timestamptz,
  objet text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (org_id, numero)
);

create table public.devis_lignes (
  id uuid primary key default gen_random_uuid(),
  devis_id uuid not null references public.devis(id) on delete cascade,
  org_id uuid not null references public.organisations(id) on delete cascade,
  ordre integer not null default 0,
  type text not null default 'ligne',
  ouvrage_id text,
  libelle text not null default '',
  description text,
  quantite numeric not null default 0,
  unite text,
  unite_perso jsonb,
  prix_unitaire_ht numeric not null default 0,
  remise_pct numeric not null default 0,
  tva_rate_override numeric,
  tva_reduit_eligible boolean not null default false,
  temps_mo_heures numeric not null default 0,
  nature text not null default 'fourni_pose',
  fourniture_ht numeric,
  prix_achat_ht numeric,
  a_verifier boolean not null default false,
  note_ia text,
  tags text[] not null default '{}',
  created_at timestamptz not null default now()
);

create table public.conversations (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organisations(id) on delete cascade,
  user_id uuid references auth.users(id) on delete set null,
  titre text,
  devis_id uuid references public.devis(id) on delete set null,
  messages jsonb not null default '[]',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- ─── Pré-visites ────────────────────────────────────────────────────────
create table public.previsites (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organisations(id) on delete cascade,
  client_id uuid references public.clients(id) on delete set null,
  user_id uuid references auth.users(id) on delete set null,
  titre text,
  adresse_chantier text,
  date_visite date not null,
  statut text not null check (statut in ('en_cours', 'terminee', 'devis_cree')),
  notes jsonb not null default '[]',
  releve jsonb,
  devis_id uuid references public.devis(id) on delete set null,
  conversation_id uuid references public.conversations(id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

alter table public.devis add constraint devis_previsite_id_fkey
  foreign key (previsite_id) references public.previsites(id) on delete set null;

-- statut et date de visite donnés même quand l'application envoie null
create function public.previsite_defauts() returns trigger language plpgsql as $$
begin
  new.statut := coalesce(new.statut, 'en_cours');
  new.date_visite := coalesce(new.date_visite, (now() at time zone 'Europe/Paris')::date);
  new.notes := coalesce(new.notes, '[]'::jsonb);
  return new;
end $$;
create trigger previsite_defauts before insert on public.previsites
  for each row execute function public.previsite_defauts();

create table public.previsite_photos (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organisations(id) on delete cascade,
  previsite_id uuid not null references public.previsites(id) on delete cascade,
  user_id uuid references auth.users(id) on delete set null,
  chemin text not null,
  legende text,
  prise_le timestamptz not null default now(),
  created_at timestamptz not null default now()
);

-- ─── Avenants ───────────────────────────────────────────────────────────
create table public.avenants (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organisations(id) on delete cascade,
  devis_id uuid not null references public.devis(id) on delete cascade,
  numero integer not null,
  statut text not null default 'brouillon' check (statut in ('brouillon', 'envoye', 'accepte', 'refuse', 'annule')),
  objet text,
  notes_client text,
  tva jsonb,
  facture_pct numeric not null default 0,
  total_ht numeric not null default 0,
  total_tva numeric not null default 0,
  total_ttc numeric not null default 0,
  totaux jsonb,
  envoye_le timestamptz,
  token_public uuid not null unique,
  accepte_le timestamptz,
  signature_nom text,
  signature_mode text,
  signature_chemin text,
  -- avance à chaque changement de ce que le client signe (objet, lignes, totaux), par la base
  -- seule : une signature ne s'enregistre que sur la version qui a été montrée au signataire
  version integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (devis_id, numero)
);

-- numéro suivant, brouillon et jeton public donnés par la base ; refus hors devis accepté
create function public.avenant_creation() returns trigger language plpgsql security definer
set search_path = public as $$
declare
  d record;
begin
  select id, org_id, statut into d from public.devis where id = new.devis_id for update;
  -- un devis d'une autre entreprise est « introuvable », qu'il existe ou non, accepté ou non
  if not found or d.org_id <> new.org_id
     or (auth.uid() is not null and d.org_id not in (select auth.mes_orgs())) then
    raise exception 'Devis introuvable pour cet avenant' using errcode = 'P0001';
  end if;
  if d.statut <> 'accepte' then
    raise exception 'Un avenant n''est possible que sur un devis accepté' using errcode = 'P0001';
  end if;
  new.numero := coalesce((select max(numero) from public.avenants where devis_id = new.devis_id), 0) + 1;
  new.statut := 'brouillon';
  new.token_public := gen_random_uuid();
  return new;
end $$;
create trigger avenant_creation before insert on public.avenants
  for each row execute function public.avenant_creation();

create table public.avenant_lignes (
  id uuid primary key default gen_random_uuid(),
  avenant_id uuid not null references public.avenants(id) on delete cascade,
  org_id uuid not null references public.organisations(id) on delete cascade,
  ordre integer not null default 0,
  type text not null default 'ligne',
  ouvrage_id text,
  libelle text not null default '',
  description text,
  quantite numeric not null default 0,
  unite text,
  unite_perso jsonb,
  prix_unitaire_ht numeric not null default 0,
  remise_pct numeric not null default 0,
  tva_rate_override numeric,
  tva_reduit_eligible boolean not null default false,
  temps_mo_heures numeric not null default 0,
  nature text not null default 'fourni_pose',
  fourniture_ht numeric,
  prix_achat_ht numeric,
  a_verifier boolean not null default false,
  note_ia text,
  tags text[] not null default '{}',
  created_at timestamptz not null default now()
);

-- ─── Chantiers ──────────────────────────────────────────────────────────
create table public.chantier_photos (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organisations(id) on delete cascade,
  devis_id uuid not null references public.devis(id) on delete cascade,
  user_id uuid references auth.users(id) on delete set null,
  phase text not null default 'pendant' check (phase in ('avant', 'pendant', 'apres')),
  chemin text not null,
  legende text,
  prise_le timestamptz not null default now(),
  created_at timestamptz not null default now()
);

create table public.chantier_notes (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organisations(id) on delete cascade,
  devis_id uuid not null references public.devis(id) on delete cascade,
  user_id uuid references auth.users(id) on delete set null,
  texte text not null default '',
  duree_secondes integer,
  created_at timestamptz not null default now()
);

create table public.chantier_pv (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organisations(id) on delete cascade,
  devis_id uuid not null unique references public.devis(id) on delete cascade,
  reserves jsonb not null default '[]',
  signataire text,
  signature_chemin text,
  signe_le timestamptz,
  created_at timestamptz not null default now()
);

create table public.chantier_encaissements (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organisations(id) on delete cascade,
  devis_id uuid not null references public.devis(id) on delete cascade,
  user_id uuid references auth.users(id) on delete set null,
  montant numeric not null,
  moyen text not null check (moyen in ('cheque', 'especes', 'virement')),
  date date not null default current_date,
  photo_chemin text,
  reference text not null default '',
  created_at timestamptz not null default now()
);

create table public.rapports_chantier (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organisations(id) on delete cascade,
  devis_id uuid not null references public.devis(id) on delete cascade,
  user_id uuid references auth.users(id) on delete set null,
  type text not null default 'jour' check (type in ('jour', 'fin')),
  dictee text not null default '',
  contenu jsonb not null default '{}',
  photo_ids jsonb not null default '[]',
  jeton text not null default replace(gen_random_uuid()::text, '-', '') unique,
  envois jsonb not null default '[]',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table public.factures (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organisations(id) on delete cascade,
  client_id uuid references public.clients(id) on delete restrict,
  devis_id uuid references public.devis(id) on delete set null,
  numero text,
  type text not null default 'solde',
  statut text not null default 'emise',
  total_ttc numeric not null default 0,
  created_at timestamptz not null default now()
);

-- ─── Agenda ─────────────────────────────────────────────────────────────
create table public.agenda_evenements (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organisations(id) on delete cascade,
  titre text not null default '',
  type text not null default 'chantier',
  statut text not null default 'planifie',
  debut timestamptz not null,
  fin timestamptz not null,
  journee_entiere boolean not null default false,
  adresse text,
  notes text,
  couleur text,
  client_id uuid references public.clients(id) on delete set null,
  devis_id uuid references public.devis(id) on delete set null,
  previsite_id uuid references public.previsites(id) on delete set null,
  origine_id uuid references public.agenda_evenements(id) on delete set null,
  serie_id uuid,
  cree_par uuid references auth.users(id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (fin >= debut)
);

create table public.agenda_affectations (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organisations(id) on delete cascade,
  evenement_id uuid not null references public.agenda_evenements(id) on delete cascade,
  user_id uuid not null references auth.users(id) on delete cascade,
  unique (evenement_id, user_id)
);

-- ─── Ordre du texte : collation française sur les deux moteurs ─────────
-- Les tris et comparaisons de texte suivent l'ordre d'un annuaire français (« Éric » entre
-- « Dupont » et « Moreau », pas après « Zoé ») quel que soit le réglage régional du serveur.
create collation if not exists public.francais (provider = icu, locale = 'fr-FR');
do $$
declare
  c record;
begin
  for c in
    select cl.relname, a.attname, format_type(a.atttypid, a.atttypmod) as type
    from pg_attribute a join pg_class cl on cl.oid = a.attrelid
    where cl.relnamespace = 'public'::regnamespace and cl.relkind = 'r' and a.attnum > 0 and not a.attisdropped
      and a.atttypid in ('text'::regtype, 'varchar'::regtype)
  loop
    execute format('alter table public.%I alter column %I type %s collate public.francais', c.relname, c.attname, c.type);
  end loop;
end $$;

-- ─── Membres d'une organisation (procédure appelée par l'application) ─
create function public.org_membres(org uuid)
returns table (user_id uuid, email text, role text)
language sql stable security definer set search_path = public, auth as $$
  select m.user_id, u.email, m.role
  from public.memberships m join auth.users u on u.id = m.user_id
  where m.org_id = org and org in (select auth.mes_orgs())
  order by m.created_at, m.user_id
$$;

-- ═══ Écritures atomiques appelées par l'application (RPC) ══════════════════
-- Chacune se fait en une seule transaction sur la base : deux appareils qui écrivent en
-- même temps ne s'effacent pas, et une écriture coupée en route ne laisse rien à moitié.
-- Toutes s'exécutent avec les droits de l'appelant : les règles d'accès des tables
-- s'appliquent telles quelles. Le backend hébergé doit fournir les mêmes.

-- Notes d'une pré-visite rangées par heure de création (texte ISO), l'ordre d'arrivée
-- départageant ; une valeur qui n'est pas une liste compte comme vide.
create function public.notes_previsite_triees(liste jsonb) returns jsonb
language sql immutable as $$
  select coalesce(jsonb_agg(x.e order by x.cle collate "C", x.rang), '[]'::jsonb)
  from (
    select e, rang,
      case when jsonb_typeof(e -> 'cree_le') = 'string' then e ->> 'cree_le'
        else '1970-01-01T00:00:00.000Z' end as cle
    from jsonb_array_elements(case when jsonb_typeof(liste) = 'array' then liste else '[]'::jsonb end)
      with ordinality as t(e, rang)
  ) x
$$;

-- Ajoute une note (ou remplace celle de même identifiant : une note rejouée) et rend la liste.
create function public.previsite_note_ajouter(id_previsite uuid, note jsonb) returns jsonb
language plpgsql as $$
declare
  actuelles jsonb;
  propre jsonb;
begin
  if jsonb_typeof(note) is distinct from 'object' or jsonb_typeof(note -> 'id') is distinct from 'string'
    or btrim(coalesce(note ->> 'texte', ''), E' \t\r\n') = '' then
    raise exception 'Note vide' using errcode = 'P0001';
  end if;
  propre := jsonb_build_object(
    'id', note ->> 'id',
    'texte', btrim(note ->> 'texte', E' \t\r\n'),
    'cree_le', coalesce(note ->> 'cree_le', to_char(now() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')),
    'origine', case when note ->> 'origine' = 'clavier' then 'clavier' else 'dictee' end);
  -- la ligne verrouillée, un second appareil attend la fin de celle-ci avant de relire la liste
  select p.notes into actuelles from public.previsites p where p.id = id_previsite for update;
  if not found then
    raise exception 'Pré-visite introuvable' using errcode = 'P0001';
  end if;
  update public.previsites p
    set notes = public.notes_previsite_triees(
      coalesce((
        select jsonb_agg(e order by rang)
        from jsonb_array_elements(public.notes_previsite_triees(actuelles)) with ordinality as t(e, rang)
        where e ->> 'id' is distinct from propre ->> 'id'), '[]'::jsonb) || jsonb_build_array(propre))
    where p.id = id_previsite
    returning p.notes into actuelles;
  return actuelles;
end $$;

-- Corrige le texte d'une note ; son heure et son origine restent.
create function public.previsite_note_modifier(id_previsite uuid, id_note text, texte_note text) returns jsonb
language plpgsql as $$
declare
  actuelles jsonb;
  propre text := btrim(coalesce(texte_note, ''), E' \t\r\n');
begin
  if propre = '' then
    raise exception 'Note vide' using errcode = 'P0001';
  end if;
  select public.notes_previsite_triees(p.notes) into actuelles
    from public.previsites p where p.id = id_previsite for update;
  if not found then
    raise exception 'Pré-visite introuvable' using errcode = 'P0001';
  end if;
  if not exists (select 1 from jsonb_array_elements(actuelles) e
      where jsonb_typeof(e) = 'object' and e ->> 'id' = id_note and jsonb_typeof(e -> 'texte') = 'string') then
    raise exception 'Note introuvable' using errcode = 'P0001';
  end if;
  update public.previsites p
    set notes = (
      select jsonb_agg(case when jsonb_typeof(e) = 'object' and e ->> 'id' = id_note
          then jsonb_set(e, '{texte}', to_jsonb(propre)) else e end order by rang)
      from jsonb_array_elements(actuelles) with ordinality as t(e, rang))
    where p.id = id_previsite
    returning p.notes into actuelles;
  return actuelles;
end $$;

-- Retire une note ; un identifiant inconnu laisse la liste telle quelle.
create function public.previsite_note_supprimer(id_previsite uuid, id_note text) returns jsonb
language plpgsql as $$
declare
  actuelles jsonb;
begin
  select public.notes_previsite_triees(p.notes) into actuelles
    from public.previsites p where p.id = id_previsite for update;
  if not found then
    raise exception 'Pré-visite introuvable' using errcode = 'P0001';
  end if;
  update public.previsites p
    set notes = coalesce((
      select jsonb_agg(e order by rang)
      from jsonb_array_elements(actuelles) with ordinality as t(e, rang)
      where e ->> 'id' is distinct from id_note), '[]'::jsonb)
    where p.id = id_previsite
    returning p.notes into actuelles;
  return actuelles;
end $$;

-- Identifiants des ajouts déjà faits aux notes internes d'un devis, choisis par le téléphone :
-- un ajout dont la réponse s'est perdue, renvoyé ensuite, ne s'écrit qu'une fois.
create table public.devis_notes_ajouts (
  devis_id uuid not null references public.devis(id) on delete cascade,
  org_id uuid not null references public.organisations(id) on delete cascade,
  id uuid not null,
  created_at timestamptz not null default now(),
  primary key (devis_id, id)
);
alter table public.devis_notes_ajouts enable row level security;
grant select, insert on public.devis_notes_ajouts to authenticated;
create policy membres on public.devis_notes_ajouts for all to authenticated
  using (org_id in (select auth.mes_orgs()))
  with check (org_id in (select auth.mes_orgs())
    and exists (select 1 from public.devis d where d.id = devis_id and d.org_id = devis_notes_ajouts.org_id));

-- Ajoute une ligne datée aux notes internes d'un devis, sur les notes telles qu'elles sont
-- dans la base (jamais sur une copie lue avant) ; rend les notes. Une ligne vide est refusée
-- sans rien écrire. Avec `id_ajout`, un ajout déjà fait rend les notes telles quelles ; sans
-- lui (version de l'application d'avant cet identifiant), la ligne s'ajoute à chaque appel.
create function public.devis_notes_internes_ajouter(org uuid, id_devis uuid, ligne text,
  id_ajout uuid default null) returns text
language plpgsql as $$
declare
  resultat text;
  blancs constant text := E' \t\r\n\f\x0B';
begin
  if btrim(coalesce(ligne, ''), blancs) = '' then
    raise exception 'La ligne à ajouter aux notes internes est vide.' using errcode = 'P0001';
  end if;
  -- verrou du devis : un renvoi arrivé pendant le premier envoi attend sa fin, puis le voit fait
  select d.notes_internes into resultat from public.devis d
    where d.id = id_devis and d.org_id = org for update;
  if not found then
    raise exception 'Devis introuvable' using errcode = 'P0001';
  end if;
  if id_ajout is not null then
    insert into public.devis_notes_ajouts (devis_id, org_id, id) values (id_devis, org, id_ajout)
      on conflict do nothing;
    if not found then
      return resultat;
    end if;
  end if;
  update public.devis d
    set notes_internes = case when btrim(coalesce(d.notes_internes, ''), blancs) = '' then ligne
      else btrim(d.notes_internes, blancs) || E'\n' || ligne end
    where d.id = id_devis
    returning d.notes_internes into resultat;
  return resultat;
end $$;

-- ─── Lignes d'un devis brouillon : la base range la ligne et calcule les totaux ───
-- Le téléphone calcule les totaux sur les lignes qu'il a lues, plus son changement, pour les
-- montrer tout de suite, et les envoie avec la version de ces lignes (« totaux », gardé dans
-- l'appel pour les téléphones déjà installés). La base n'en lit rien : elle ne range le
-- changement que si les lignes n'ont pas bougé depuis la version lue, puis calcule elle-même les
-- totaux sur les lignes qu'elle tient (règle « devis_totaux_calcules », même calcul que le
-- téléphone). Sinon elle répond « bouge » avec la version tenue, et le téléphone relit et renvoie.
-- Chaque fonction rend un objet : « statut » (« ecrit », « bouge », ou « fige » quand le devis
-- n'est plus un brouillon de l'entreprise), « version », et « ligne » pour un ajout.

-- Change les lignes d'un brouillon : « quantite » (la nouvelle quantité), « confirmer » (lève le
-- drapeau « à vérifier »), « retirer », ou « ajouter » (la ligne donnée, au devis donné). Les
-- quatre fonctions qui suivent l'appellent.
create function public.devis_ligne_changer(org uuid, id_ligne uuid, version_lue integer, totaux jsonb,
  changement text, nouvelle_quantite numeric default null, id_devis uuid default null, ligne jsonb default null)
returns jsonb language plpgsql as $$
declare
  parent uuid := id_devis;
  etat text;
  version integer;
  r public.devis_lignes;
begin
  if changement is null or changement not in ('quantite', 'confirmer', 'retirer', 'ajouter') then
    raise exception 'Changement de ligne inconnu.' using errcode = 'P0001';
  end if;
  if changement <> 'ajouter' then
    -- une ligne absente (retirée ailleurs) est refusée
    select l.devis_id into parent from public.devis_lignes l where l.id = id_ligne and l.org_id = org;
    if not found then
      raise exception 'Cette ligne n''est plus sur le devis : rechargez-le.' using errcode = 'P0001';
    end if;
  end if;
  -- verrou exclusif : deux changements du même devis passent l'un après l'autre, et un envoi
  -- ou une signature simultanés attendent la fin de celui-ci
  select case when dv.statut <> 'brouillon' then 'fige'
      when dv.version_lignes is distinct from version_lue then 'bouge' else 'ecrit' end, dv.version_lignes
    into etat, version
    from public.devis dv where dv.id = parent and dv.org_id = org for update;
  if etat is distinct from 'ecrit' then
    return jsonb_strip_nulls(jsonb_build_object('statut', coalesce(etat, 'fige'), 'version', version));
  end if;
  perform set_config('velkar.lignes', 'oui', true);
  case changement
    when 'quantite' then
      update public.devis_lignes l set quantite = nouvelle_quantite where l.id = id_ligne;
    when 'confirmer' then
      update public.devis_lignes l set a_verifier = false where l.id = id_ligne;
    when 'retirer' then
      delete from public.devis_lignes l where l.id = id_ligne;
    else
      -- les colonnes absentes prennent les valeurs par défaut de la table : le téléphone les
      -- donne toutes, pour calculer sur la même ligne
      r := jsonb_populate_record(null::public.devis_lignes, ligne);
      insert into public.devis_lignes (id, devis_id, org_id, ordre, type, ouvrage_id, libelle,
          description, quantite, unite, unite_perso, prix_unitaire_ht, remise_pct, tva_rate_override,
          tva_reduit_eligible, temps_mo_heures, nature, fourniture_ht, prix_achat_ht, a_verifier, note_ia, tags)
        values (coalesce(r.id, gen_random_uuid()), parent, org, coalesce(r.ordre, 0), coalesce(r.type, 'ligne'),
          r.ouvrage_id, coalesce(r.libelle, ''), r.description, coalesce(r.quantite, 0), r.unite, r.unite_perso,
          coalesce(r.prix_unitaire_ht, 0), coalesce(r.remise_pct, 0), r.tva_rate_override,
          coalesce(r.tva_reduit_eligible, false), coalesce(r.temps_mo_heures, 0), coalesce(r.nature, 'fourni_pose'),
          r.fourniture_ht, r.prix_achat_ht, coalesce(r.a_verifier, false), r.note_ia, coalesce(r.tags, '{}'))
        returning * into r;
  end case;
  -- la version avance et les totaux se calculent sur les lignes telles qu'elles sont maintenant
  update public.devis dv set version_lignes = dv.version_lignes + 1, updated_at = now()
    where dv.id = parent returning dv.version_lignes into version;
  perform set_config('velkar.lignes', '', true);
  return jsonb_strip_nulls(jsonb_build_object('statut', etat, 'version', version,
    'ligne', case when changement = 'ajouter' then to_jsonb(r) end));
end $$;

-- Quantité d'une ligne.
create function public.devis_ligne_quantite(org uuid, id_ligne uuid, nouvelle_quantite numeric,
  version_lue integer, totaux jsonb) returns jsonb language sql as $$
  select public.devis_ligne_changer(org, id_ligne, version_lue, totaux, 'quantite', nouvelle_quantite);
$$;

-- Lève le drapeau « à vérifier » d'une ligne.
create function public.devis_ligne_confirmer(org uuid, id_ligne uuid, version_lue integer, totaux jsonb)
returns jsonb language sql as $$
  select public.devis_ligne_changer(org, id_ligne, version_lue, totaux, 'confirmer');
$$;

-- Retire une ligne.
create function public.devis_ligne_retirer(org uuid, id_ligne uuid, version_lue integer, totaux jsonb)
returns jsonb language sql as $$
  select public.devis_ligne_changer(org, id_ligne, version_lue, totaux, 'retirer');
$$;

-- Ajoute une ligne et la rend (« ligne ») telle que rangée.
create function public.devis_ligne_ajouter(org uuid, id_devis uuid, ligne jsonb, version_lue integer,
  totaux jsonb) returns jsonb language sql as $$
  select public.devis_ligne_changer(org, null, version_lue, totaux, 'ajouter', null, id_devis, ligne);
$$;

-- Enregistre un avenant brouillon en une fois : objet, puis toutes ses lignes réécrites dans
-- l'ordre donné ; ses totaux, la base les calcule sur ces lignes (règle
-- « avenant_totaux_calcules ») : ceux de l'en-tête, envoyés par les téléphones déjà installés,
-- ne sont pas lus. Une ligne refusée annule tout, l'avenant garde sa version précédente entière.
-- L'écriture est conditionnée par la version de l'avenant d'où partent les retouches du
-- téléphone (`version_lue`) : un autre appareil a enregistré depuis, rien n'est écrit (ses
-- lignes ne sont jamais effacées en silence) et le téléphone relit. Rend un objet : « statut »
-- (« ecrit », « bouge », ou « fige » quand il n'est plus un brouillon de l'entreprise) et
-- « version », celle tenue par la base après l'appel.
create function public.avenant_enregistrer(org uuid, id_avenant uuid, entete jsonb, nouvelles_lignes jsonb,
  version_lue integer default null)
returns jsonb language plpgsql as $$
declare
  tenue integer;
begin
  -- un téléphone d'avant la version lue : refusé sans rien écrire plutôt qu'écraser un autre appareil
  if version_lue is null then
    raise exception 'Mettez à jour l''application : l''enregistrement d''un avenant demande la version lue.'
      using errcode = 'P0001';
  end if;
  -- verrou du brouillon : un envoi ou une signature simultanés attendent la fin de celui-ci
  select a.version into tenue from public.avenants a
    where a.id = id_avenant and a.org_id = org and a.statut = 'brouillon' for update;
  if not found then
    return jsonb_build_object('statut', 'fige');
  end if;
  if tenue <> version_lue then
    return jsonb_build_object('statut', 'bouge', 'version', tenue);
  end if;
  -- les lignes et les totaux d'un avenant ne s'écrivent que par ici, ensemble
  perform set_config('velkar.lignes', 'oui', true);
  delete from public.avenant_lignes l where l.avenant_id = id_avenant and l.org_id = org;
  insert into public.avenant_lignes (id, avenant_id, org_id, ordre, type, ouvrage_id, libelle, description,
      quantite, unite, unite_perso, prix_unitaire_ht, remise_pct, tva_rate_override, tva_reduit_eligible,
      temps_mo_heures, nature, fourniture_ht, prix_achat_ht, a_verifier, note_ia, tags, created_at)
    select coalesce(r.id, gen_random_uuid()), id_avenant, org, (t.rang - 1)::integer, coalesce(r.type, 'ligne'),
      r.ouvrage_id, coalesce(r.libelle, ''), r.description, coalesce(r.quantite, 0), r.unite, r.unite_perso,
      coalesce(r.prix_unitaire_ht, 0), coalesce(r.remise_pct, 0), r.tva_rate_override,
      coalesce(r.tva_reduit_eligible, false), coalesce(r.temps_mo_heures, 0), coalesce(r.nature, 'fourni_pose'),
      r.fourniture_ht, r.prix_achat_ht, coalesce(r.a_verifier, false), r.note_ia, coalesce(r.tags, '{}'),
      coalesce(r.created_at, now())
    from jsonb_array_elements(case when jsonb_typeof(nouvelles_lignes) = 'array' then nouvelles_lignes
        else '[]'::jsonb end) with ordinality as t(e, rang)
      cross join lateral jsonb_populate_record(null::public.avenant_lignes, t.e) r;
  -- l'en-tête après les lignes : ses totaux se calculent sur elles
  update public.avenants a set objet = entete ->> 'objet' where a.id = id_avenant
    returning a.version into tenue;
  perform set_config('velkar.lignes', '', true);
  return jsonb_build_object('statut', 'ecrit', 'version', tenue);
end $$;

-- réservées aux membres connectés
do $$
declare
  f regprocedure;
begin
  foreach f in array array['public.previsite_note_ajouter(uuid, jsonb)',
    'public.previsite_note_modifier(uuid, text, text)', 'public.previsite_note_supprimer(uuid, text)',
    'public.devis_notes_internes_ajouter(uuid, uuid, text, uuid)',
    'public.devis_ligne_changer(uuid, uuid, integer, jsonb, text, numeric, uuid, jsonb)',
    'public.devis_ligne_quantite(uuid, uuid, numeric, integer, jsonb)',
    'public.devis_ligne_confirmer(uuid, uuid, integer, jsonb)',
    'public.devis_ligne_retirer(uuid, uuid, integer, jsonb)',
    'public.devis_ligne_ajouter(uuid, uuid, jsonb, integer, jsonb)',
    'public.avenant_enregistrer(uuid, uuid, jsonb, jsonb, integer)']::regprocedure[] loop
    execute format('revoke execute on function %s from public', f);
    execute format('grant execute on function %s to authenticated', f);
  end loop;
end $$;
-- ═══ Fin des écritures atomiques ══════════════════════════════════════════

-- ─── Fichiers du compartiment « chantiers » ─────────────────────────────
create table stockage.objets (
  compartiment text not null,
  chemin text not null,
  contenu bytea not null,
  type_contenu text not null default 'application/octet-stream',
  taille integer not null,
  id uuid not null default gen_random_uuid(),
  proprietaire uuid,
  created_at timestamptz not null default now(),
  primary key (compartiment, chemin)
);

-- ─── Traces du serveur web, consultables par la surface de contrôle ─────
create table web.journal (
  id bigserial primary key,
  user_id uuid,
  corps jsonb not null,
  created_at timestamptz not null default now()
);
create table web.appareils_push (
  jeton text primary key,
  user_id uuid not null,
  plateforme text,
  actif boolean not null default true,
  updated_at timestamptz not null default now()
);
create table web.sms (
  id bigserial primary key,
  org_id uuid,
  user_id uuid,
  destinataire text,
  texte text not null,
  type text,
  objet_id uuid,
  created_at timestamptz not null default now()
);
create table web.notifications (
  id bigserial primary key,
  user_id uuid not null,
  titre text not null,
  corps text,
  donnees jsonb,
  created_at timestamptz not null default now()
);
create table web.meta (cle text primary key, valeur text not null);

-- ─── Droits : tout passe par l'appartenance à l'organisation de la ligne ─
grant usage on schema public, auth to authenticated, anon;
grant execute on function auth.uid(), auth.mes_orgs() to authenticated, anon;
grant usage on schema stockage to authenticated;
grant select, insert, update on stockage.objets to authenticated;
alter table stockage.objets enable row level security;
create policy membres on stockage.objets for all to authenticated
  using (split_part(chemin, '/', 1) in (select o::text from auth.mes_orgs() o))
  with check (split_part(chemin, '/', 1) in (select o::text from auth.mes_orgs() o));

alter table public.organisations enable row level security;
grant select on public.organisations to authenticated;
create policy membres on public.organisations for select to authenticated
  using (id in (select auth.mes_orgs()));

alter table public.memberships enable row level security;
grant select on public.memberships to authenticated;
create policy membres on public.memberships for select to authenticated
  using (org_id in (select auth.mes_orgs()));

alter table public.preferences_utilisateur enable row level security;
grant select, insert, update, delete on public.preferences_utilisateur to authenticated;
create policy soi on public.preferences_utilisateur for all to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid() and (org_courante is null or org_courante in (select auth.mes_orgs())));

do $$
declare
  t text;
  liens text;
begin
  -- tables que les membres lisent et écrivent
  foreach t in array array['clients', 'ouvrages', 'unites_entreprise', 'categories_catalogue', 'devis',
    'devis_lignes', 'conversations', 'previsites', 'previsite_photos', 'avenants', 'avenant_lignes',
    'chantier_photos', 'chantier_notes', 'chantier_encaissements'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('grant select, insert, update, delete on public.%I to authenticated', t);
    -- une ligne ne désigne que des lignes de sa propre organisation (son devis, son client…) :
    -- la clé étrangère seule laisserait une entreprise glisser une ligne dans le devis d'une autre
    select coalesce(string_agg(format(
        ' and (%1$I.%2$I is null or exists (select 1 from public.%3$I p where p.%4$I = %1$I.%2$I and p.org_id = %1$I.org_id))',
        t, a.attname, cf.relname, af.attname), '' order by k.conname), '')
      into liens
      from pg_constraint k
      join pg_attribute a on a.attrelid = k.conrelid and a.attnum = k.conkey[1]
      join pg_class cf on cf.oid = k.confrelid
      join pg_attribute af on af.attrelid = k.confrelid and af.attnum = k.confkey[1]
      where k.contype = 'f' and k.conrelid = format('public.%I', t)::regclass and cardinality(k.conkey) = 1
        and cf.relnamespace = 'public'::regnamespace
        and exists (select 1 from pg_attribute o where o.attrelid = k.confrelid and o.attname = 'org_id');
    execute format('create policy membres on public.%I for all to authenticated
      using (org_id in (select auth.mes_orgs())) with check (org_id in (select auth.mes_orgs())%s)', t, liens);
  end loop;
  -- tables écrites par le serveur web seul
  foreach t in array array['chantier_pv', 'rapports_chantier', 'factures', 'agenda_evenements',
    'agenda_affectations'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('grant select on public.%I to authenticated', t);
    execute format('create policy membres on public.%I for select to authenticated
      using (org_id in (select auth.mes_orgs()))', t);
  end loop;
end $$;

-- ═══ Règles par rôle et documents signés ═══════════════════════════════════
-- Les écritures des membres (requête portant un utilisateur) passent par ces règles ; le
-- serveur web et l'amorçage, de confiance, écrivent sans utilisateur de requête. Une
-- signature (statut « accepte », champs de signature, PV) ne s'écrit que par les fonctions
-- de signature ci-dessous, qui vérifient le corps signé et l'image déposée.
create schema regles;

create function regles.requete_membre() returns boolean language sql stable as $$
  select coalesce(current_setting('request.jwt.claim.sub', true), '') <> ''
$$;

create function regles.signature_en_cours() returns boolean language sql stable as $$
  select coalesce(current_setting('velkar.signature', true), '') = 'oui'
$$;

-- vrai pendant une fonction de ligne (devis ou avenant), qui écrit lignes et totaux ensemble
create function regles.lignes_en_cours() returns boolean language sql stable as $$
  select coalesce(current_setting('velkar.lignes', true), '') = 'oui'
$$;

-- ce que le calcul d'un devis lit en plus de ses lignes, et ce qu'il range
create function regles.devis_totaux(d public.devis) returns jsonb language sql immutable as $$
  select jsonb_build_array(d.total_ht, d.total_tva, d.total_ttc, d.total_heures, d.totaux, d.tva,
    d.acompte_pct, d.version_lignes)
$$;

create function regles.role_dans(org uuid) returns text language sql stable security definer
set search_path = public, auth as $$
  select role from public.memberships where org_id = org and user_id = auth.uid()
$$;

create function regles.refuser(message text) returns void language plpgsql as $$
begin
  -- même code que les règles d'accès par ligne : rien n'y dit si la cible existe
  raise exception '%', message using errcode = '42501';
end $$;

-- ─── Devis : jeton public donné par la base, devis signé figé ───
create function regles.devis_regles() returns trigger language plpgsql security definer
set search_path = public, auth as $$
begin
  if not regles.requete_membre() then return coalesce(new, old); end if;
  if tg_op = 'INSERT' then
    if new.org_id not in (select auth.mes_orgs()) then return new; end if;
    new.token_public := gen_random_uuid();
    if new.statut is distinct from 'brouillon' then
      perform regles.refuser('Un devis se crée en brouillon : son acceptation vient du client.');
    end if;
    -- un devis neuf n'a pas de ligne : ses totaux sont nuls, ses lignes viendront avec les leurs
    if coalesce(new.total_ht, 0) <> 0 or coalesce(new.total_tva, 0) <> 0 or coalesce(new.total_ttc, 0) <> 0
       or coalesce(new.total_heures, 0) <> 0 or new.totaux is not null then
      perform regles.refuser('Un devis se crée sans totaux : ils se calculent sur ses lignes.');
    end if;
    new.version_lignes := 0;
    return new;
  end if;
  if tg_op = 'DELETE' then
    if old.statut = 'accepte' then perform regles.refuser('Ce devis est signé : il ne peut plus être supprimé.'); end if;
    return old;
  end if;
  if new.token_public is distinct from old.token_public or new.org_id is distinct from old.org_id then
    perform regles.refuser('Le jeton public et l''entreprise d''un devis ne se changent pas.');
  end if;
  if old.statut = 'accepte' then
    -- signé : seuls le suivi interne et le planning du chantier bougent encore
    if (to_jsonb(new) - array['notes_internes', 'date_debut_travaux', 'duree_travaux_texte',
         'personnes', 'chantier_termine_le', 'updated_at'])
       is distinct from (to_jsonb(old) - array['notes_internes', 'date_debut_travaux',
         'duree_travaux_texte', 'personnes', 'chantier_termine_le', 'updated_at']) then
      perform regles.refuser('Ce devis est signé : il ne se modifie plus.');
    end if;
  elsif new.statut is distinct from old.statut
        and not (old.statut = 'brouillon' and new.statut = 'envoye') then
    perform regles.refuser('Ce statut de devis ne se donne pas depuis l''application.');
  end if;
  if not regles.lignes_en_cours() and regles.devis_totaux(new) is distinct from regles.devis_totaux(old) then
    perform regles.refuser('Les totaux d''un devis se rangent avec ses lignes, par l''écran du devis.');
  end if;
  return new;
end $$;
create trigger devis_regles before insert or update or delete on public.devis
  for each row execute function regles.devis_regles();

-- Tout ce que lit le calcul d'un devis, changé par quiconque, fait avancer la version de ses
-- lignes : un téléphone qui a calculé sur l'état d'avant voit son changement refusé et relit.
create function regles.devis_version() returns trigger language plpgsql as $$
begin
  if (new.tva, new.acompte_pct, new.personnes) is distinct from (old.tva, old.acompte_pct, old.personnes)
     and new.version_lignes = old.version_lignes then
    new.version_lignes := old.version_lignes + 1;
  end if;
  return new;
end $$;
create trigger devis_version before update on public.devis
  for each row execute function regles.devis_version();

-- Lignes d'un devis : un membre ne les écrit que par les fonctions de ligne, qui rangent les
-- totaux avec elles ; celles d'un devis signé sont figées.
create function regles.lignes_devis_regles() returns trigger language plpgsql security definer
set search_path = public, auth as $$
begin
  if not regles.requete_membre() then return coalesce(new, old); end if;
  if exists (select 1 from public.devis d where d.statut = 'accepte' and d.org_id in (select auth.mes_orgs())
             and d.id in (case when tg_op <> 'INSERT' then old.devis_id end,
                          case when tg_op <> 'DELETE' then new.devis_id end)) then
    perform regles.refuser('Ce devis est signé : ses lignes ne se modifient plus.');
  end if;
  -- un brouillon supprimé emporte ses lignes : le devis n'est déjà plus là
  if tg_op = 'DELETE' and not exists (select 1 from public.devis d where d.id = old.devis_id) then
    return old;
  end if;
  if not regles.lignes_en_cours() then
    perform regles.refuser('Les lignes d''un devis se changent avec ses totaux, par l''écran du devis.');
  end if;
  return coalesce(new, old);
end $$;
create trigger lignes_devis_regles before insert or update or delete on public.devis_lignes
  for each row execute function regles.lignes_devis_regles();

-- Lignes écrites hors des fonctions de ligne (serveur web, amorçage) : la version avance aussi,
-- une fois par instruction et par devis touché.
create function regles.lignes_devis_version() returns trigger language plpgsql security definer
set search_path = public as $$
begin
  if regles.lignes_en_cours() then return null; end if;
  if tg_op = 'DELETE' then
    update public.devis d set version_lignes = d.version_lignes + 1
      where d.id in (select distinct devis_id from anciennes);
  else
    update public.devis d set version_lignes = d.version_lignes + 1
      where d.id in (select distinct devis_id from nouvelles);
  end if;
  return null;
end $$;
create trigger lignes_devis_version_ajout after insert on public.devis_lignes
  referencing new table as nouvelles for each statement execute function regles.lignes_devis_version();
create trigger lignes_devis_version_maj after update on public.devis_lignes
  referencing new table as nouvelles for each statement execute function regles.lignes_devis_version();
create trigger lignes_devis_version_retrait after delete on public.devis_lignes
  referencing old table as anciennes for each statement execute function regles.lignes_devis_version();

-- ─── Avenants : signature par la fonction seule, pas d'envoi par un technicien ───
create function regles.avenant_regles() returns trigger language plpgsql security definer
set search_path = public, auth as $$
declare
  signature text[] := array['accepte_le', 'signature_nom', 'signature_mode', 'signature_chemin'];
begin
  if tg_op = 'INSERT' then
    if regles.requete_membre() then
      new.accepte_le := null; new.signature_nom := null; new.signature_mode := null;
      new.signature_chemin := null; new.envoye_le := null;
      -- un avenant neuf n'a pas de ligne : ses totaux viennent avec elles, par son enregistrement
      if coalesce(new.total_ht, 0) <> 0 or coalesce(new.total_tva, 0) <> 0 or coalesce(new.total_ttc, 0) <> 0
         or new.totaux is not null then
        perform regles.refuser('Un avenant se crée sans totaux : ils se calculent sur ses lignes.');
      end if;
    end if;
    return new;
  end if;
  if tg_op = 'DELETE' then
    if old.statut = 'accepte' then perform regles.refuser('Cet avenant est signé : il ne peut plus être supprimé.'); end if;
    return old;
  end if;
  if old.statut = 'accepte' then
    if to_jsonb(new) - 'updated_at' is distinct from to_jsonb(old) - 'updated_at' then
      perform regles.refuser('Cet avenant est signé : il ne se modifie plus.');
    end if;
    return new;
  end if;
  if regles.signature_en_cours() then return new; end if;
  if not regles.requete_membre() then
    if new.statut = 'accepte' then perform regles.refuser('Un avenant ne s''accepte que par sa signature.'); end if;
    return new;
  end if;
  if new.statut = 'accepte'
     or exists (select 1 from unnest(signature) c where to_jsonb(new) -> c is distinct from to_jsonb(old) -> c) then
    perform regles.refuser('Un avenant ne s''accepte que par sa signature.');
  end if;
  if new.token_public is distinct from old.token_public or new.numero is distinct from old.numero
     or new.devis_id is distinct from old.devis_id or new.org_id is distinct from old.org_id then
    perform regles.refuser('Le numéro, le devis et le jeton public d''un avenant ne se changent pas.');
  end if;
  if new.statut is distinct from old.statut or new.envoye_le is distinct from old.envoye_le then
    if not (old.statut = 'brouillon' and new.statut = 'envoye') then
      perform regles.refuser('Ce statut d''avenant ne se donne pas depuis l''application.');
    end if;
    if coalesce(regles.role_dans(old.org_id), 'technicien') not in ('proprietaire', 'admin', 'gestion') then
      perform regles.refuser('Un technicien n''envoie pas d''avenant au client.');
    end if;
  end if;
  if not regles.lignes_en_cours()
     and (new.total_ht, new.total_tva, new.total_ttc, new.totaux, new.tva)
       is distinct from (old.total_ht, old.total_tva, old.total_ttc, old.totaux, old.tva) then
    perform regles.refuser('Les totaux d''un avenant se rangent avec ses lignes, par son enregistrement.');
  end if;
  return new;
end $$;
create trigger avenant_regles before insert or update or delete on public.avenants
  for each row execute function regles.avenant_regles();

create function regles.lignes_avenant_regles() returns trigger language plpgsql security definer
set search_path = public, auth as $$
begin
  if not regles.requete_membre() then return coalesce(new, old); end if;
  if exists (select 1 from public.avenants a where a.statut = 'accepte' and a.org_id in (select auth.mes_orgs())
             and a.id in (case when tg_op <> 'INSERT' then old.avenant_id end,
                          case when tg_op <> 'DELETE' then new.avenant_id end)) then
    perform regles.refuser('Cet avenant est signé : ses lignes ne se modifient plus.');
  end if;
  if tg_op = 'DELETE' and not exists (select 1 from public.avenants a where a.id = old.avenant_id) then
    return old;
  end if;
  if not regles.lignes_en_cours() then
    perform regles.refuser('Les lignes d''un avenant s''écrivent avec ses totaux, par son enregistrement.');
  end if;
  return coalesce(new, old);
end $$;
create trigger lignes_avenant_regles before insert or update or delete on public.avenant_lignes
  for each row execute function regles.lignes_avenant_regles();

-- Version d'un avenant : donnée par la base, jamais par l'appelant. Elle avance quand change ce
-- que le client lit et signe : l'en-tête (objet, notes, TVA, totaux) ou une ligne, d'où qu'elle
-- vienne (enregistrement du téléphone, serveur web, amorçage).
create function regles.version_avenant_en_cours() returns boolean language sql stable as $$
  select coalesce(current_setting('velkar.version_avenant', true), '') = 'oui'
$$;

create function regles.avenant_version() returns trigger language plpgsql security definer
set search_path = public as $$
begin
  if tg_op = 'INSERT' then
    new.version := 0;
    return new;
  end if;
  if not regles.version_avenant_en_cours() then new.version := old.version; end if;
  if (new.objet, new.notes_client, new.tva, new.total_ht, new.total_tva, new.total_ttc, new.totaux)
     is distinct from (old.objet, old.notes_client, old.tva, old.total_ht, old.total_tva, old.total_ttc, old.totaux) then
    new.version := new.version + 1;
  end if;
  return new;
end $$;
-- après avenant_regles (ordre des noms) : les règles voient la version que l'appelant a envoyée
create trigger avenant_version before insert or update on public.avenants
  for each row execute function regles.avenant_version();

-- une fois par instruction et par avenant touché
create function regles.lignes_avenant_version() returns trigger language plpgsql security definer
set search_path = public as $$
begin
  perform set_config('velkar.version_avenant', 'oui', true);
  if tg_op = 'DELETE' then
    update public.avenants a set version = a.version + 1
      where a.id in (select distinct avenant_id from anciennes);
  else
    update public.avenants a set version = a.version + 1
      where a.id in (select distinct avenant_id from nouvelles);
  end if;
  perform set_config('velkar.version_avenant', '', true);
  return null;
end $$;
create trigger lignes_avenant_version_ajout after insert on public.avenant_lignes
  referencing new table as nouvelles for each statement execute function regles.lignes_avenant_version();
create trigger lignes_avenant_version_maj after update on public.avenant_lignes
  referencing new table as nouvelles for each statement execute function regles.lignes_avenant_version();
create trigger lignes_avenant_version_retrait after delete on public.avenant_lignes
  referencing old table as anciennes for each statement execute function regles.lignes_avenant_version();

-- ─── Clients : un document signé ou facturé garde son client ───
-- Sans cette règle, la clé étrangère viderait le client d'un devis signé (son PDF perdrait le
-- bloc « Client ») quand la suppression vient du serveur web, qui écrit hors des règles des
-- membres. Un brouillon, lui, perd son client comme avant.
create function regles.client_regles() returns trigger language plpgsql security definer
set search_path = public, auth as $$
begin
  -- l'entreprise supprimée emporte ses clients : elle n'est déjà plus là
  if not exists (select 1 from public.organisations o where o.id = old.org_id) then return old; end if;
  if exists (select 1 from public.factures f where f.client_id = old.id) then
    perform regles.refuser('Ce client a des factures : il ne peut pas être supprimé.');
  end if;
  if exists (select 1 from public.devis d where d.client_id = old.id
             and (d.statut = 'accepte'
                  or exists (select 1 from public.avenants a where a.devis_id = d.id and a.statut = 'accepte'))) then
    perform regles.refuser('Ce client a un devis ou un avenant signé : il ne peut pas être supprimé.');
  end if;
  return old;
end $$;
create trigger client_regles before delete on public.clients
  for each row execute function regles.client_regles();

-- ─── PV de réception : écrit par sa signature, jamais changé ───
create function regles.pv_regles() returns trigger language plpgsql security definer
set search_path = public, auth as $$
begin
  if tg_op = 'INSERT' and regles.signature_en_cours() then return new; end if;
  if tg_op = 'INSERT' then perform regles.refuser('Un PV de réception ne s''écrit que par sa signature.'); end if;
  perform regles.refuser('Ce PV de réception est déjà signé : il ne peut plus être modifié.');
  return null;
end $$;
create trigger pv_regles before insert or update on public.chantier_pv
  for each row execute function regles.pv_regles();

-- ─── Auteur d'une saisie : toujours l'appelant ───
create function regles.auteur_regles() returns trigger language plpgsql security definer
set search_path = public, auth as $$
begin
  if not regles.requete_membre() then return new; end if;
  if tg_op = 'INSERT' then
    if new.user_id is null then new.user_id := auth.uid();
    elsif new.user_id <> auth.uid() then
      perform regles.refuser('Une saisie s''enregistre au nom de son auteur.');
    end if;
  elsif new.user_id is distinct from old.user_id then
    perform regles.refuser('L''auteur d''une saisie ne se change pas.');
  end if;
  return new;
end $$;
do $$
declare t text;
begin
  foreach t in array array['conversations', 'previsites', 'previsite_photos', 'chantier_photos',
    'chantier_notes', 'chantier_encaissements'] loop
    execute format('create trigger auteur_regles before insert or update on public.%I
      for each row execute function regles.auteur_regles()', t);
  end loop;
end $$;

-- Les photos d'une pré-visite passent dans le dossier du chantier de son devis, phase « avant »,
-- légende comprise, une fois chacune : quand le devis rédigé est lié à la pré-visite, puis à
-- l'arrivée d'une photo (file hors ligne) sur une pré-visite qui a déjà son devis. Fonctions
-- hors du schéma public : elles ne s'appellent pas comme des fonctions distantes.
create function regles.photos_previsite_vers_chantier(id_previsite uuid, id_photo uuid default null)
returns void language sql security definer set search_path = public as $$
  insert into public.chantier_photos (org_id, devis_id, user_id, phase, chemin, legende, prise_le)
  select f.org_id, p.devis_id, f.user_id, 'avant', f.chemin, f.legende, f.prise_le
  from public.previsite_photos f join public.previsites p on p.id = f.previsite_id
  where f.previsite_id = id_previsite and (id_photo is null or f.id = id_photo)
    and p.devis_id is not null and f.org_id = p.org_id
    and not exists (select 1 from public.chantier_photos c where c.devis_id = p.devis_id and c.chemin = f.chemin)
  order by f.prise_le;
$$;

create function regles.previsite_devis_lie() returns trigger language plpgsql security definer
set search_path = public as $$
begin
  perform regles.photos_previsite_vers_chantier(new.id);
  return null;
end $$;
create trigger photos_vers_devis after insert or update of devis_id on public.previsites
  for each row when (new.devis_id is not null) execute function regles.previsite_devis_lie();

create function regles.photo_previsite_suivie() returns trigger language plpgsql security definer
set search_path = public as $$
begin
  if tg_op = 'INSERT' then
    perform regles.photos_previsite_vers_chantier(new.previsite_id, new.id);
  elsif new.legende is distinct from old.legende then
    -- la légende corrigée sur la pré-visite suit, tant que le chantier ne l'a pas changée
    update public.chantier_photos c set legende = new.legende
      from public.previsites p
      where p.id = new.previsite_id and c.devis_id = p.devis_id and c.chemin = new.chemin
        and c.phase = 'avant' and c.legende is not distinct from old.legende;
  end if;
  return null;
end $$;
create trigger photo_vers_devis after insert or update of legende on public.previsite_photos
  for each row execute function regles.photo_previsite_suivie();

-- ─── Fichiers : déposés sans écrasement ; images de signature réservées au serveur, figées ───
revoke update on stockage.objets from authenticated;
drop policy membres on stockage.objets;
create policy lecture on stockage.objets for select to authenticated
  using (split_part(chemin, '/', 1) in (select o::text from auth.mes_orgs() o));
create policy depot on stockage.objets for insert to authenticated
  with check (split_part(chemin, '/', 1) in (select o::text from auth.mes_orgs() o)
    and split_part(chemin, '/', 3) not in ('pv', 'avenants'));

-- contenu des fichiers déposés sur le disque, hors de la base ; leur empreinte reste ici
alter table stockage.objets alter column contenu drop not null, add column empreinte text;

create function regles.objet_regles() returns trigger language plpgsql security definer
set search_path = public, auth as $$
begin
  if old.chemin ~ '/(pv|avenants/[0-9]+)/signature-[0-9a-f]{64}\.png$' then
    perform regles.refuser('L''image d''une signature ne se remplace pas.');
  end if;
  return coalesce(new, old);
end $$;
create trigger objet_regles before update or delete on stockage.objets
  for each row execute function regles.objet_regles();

-- ─── Jetons de renouvellement : qui a remplacé qui, et quand (réemploi rapproché) ───
alter table auth.jetons_renouvellement add column revoque_le timestamptz, add column remplace_par text;

-- ─── Fonctions de signature (appelées par le serveur web pour l'utilisateur donné) ───
create function regles.image_signee(chemin_image text) returns boolean language sql stable
set search_path = stockage as $$
  select exists (select 1 from stockage.objets o where o.compartiment = 'chantiers' and o.chemin = chemin_image
    and 'signature-' || coalesce(encode(sha256(o.contenu), 'hex'), o.empreinte) || '.png'
      = split_part(chemin_image, '/', -1))
$$;

-- `version_montree` : la version de l'avenant que le signataire a lue sur le téléphone ; une
-- autre version (lignes ou totaux changés depuis, ailleurs) est refusée sans rien écrire.
create function regles.signer_avenant(utilisateur uuid, id_avenant uuid, nom text, chemin_image text,
  version_montree integer)
returns setof public.avenants language plpgsql
set search_path = public, auth as $$
declare
  a public.avenants;
begin
  select * into a from public.avenants where id = id_avenant for update;
  if not found or not exists (select 1 from public.memberships m where m.org_id = a.org_id and m.user_id = utilisateur) then
    raise exception 'Avenant introuvable.' using errcode = 'P0002';
  end if;
  if nom is null or btrim(nom) = '' then raise exception 'Indiquez le nom du signataire.' using errcode = 'P0001'; end if;
  if char_length(nom) > 200 then raise exception 'Nom du signataire trop long.' using errcode = 'P0001'; end if;
  if chemin_image !~ ('^' || a.org_id || '/' || a.devis_id || '/avenants/' || a.numero || '/signature-[0-9a-f]{64}\.png$')
     or not regles.image_signee(chemin_image) then
    raise exception 'La signature ne correspond pas à l''image déposée.' using errcode = 'P0001';
  end if;
  if a.statut = 'accepte' then
    -- un renvoi identique rend l'avenant tel quel
    if a.signature_mode = 'sur_place' and a.signature_nom = nom and a.signature_chemin = chemin_image
       and a.version = version_montree then
      return next a; return;
    end if;
    raise exception 'Cet avenant est déjà signé.' using errcode = 'P0003';
  end if;
  if a.statut not in ('brouillon', 'envoye') then
    raise exception 'Cet avenant ne peut plus être signé.' using errcode = 'P0003';
  end if;
  if version_montree is null or a.version <> version_montree then
    raise exception 'Cet avenant a changé depuis qu''il a été montré au client : rien n''est signé, faites-le signer à nouveau sur la version à jour.'
      using errcode = 'P0004';
  end if;
  perform set_config('velkar.signature', 'oui', true);
  update public.avenants set statut = 'accepte', accepte_le = now(), signature_nom = nom, signature_mode = 'sur_place',
    signature_chemin = chemin_image, updated_at = now() where id = id_avenant returning * into a;
  perform set_config('velkar.signature', '', true);
  return next a;
end $$;

create function regles.signer_pv(utilisateur uuid, id_devis uuid, liste_reserves jsonb, nom_signataire text,
  chemin_image text, signe_a timestamptz) returns setof public.chantier_pv language plpgsql
set search_path = public, auth as $$
declare
  d public.devis;
  p public.chantier_pv;
begin
  select * into d from public.devis where id = id_devis;
  if not found or not exists (select 1 from public.memberships m where m.org_id = d.org_id and m.user_id = utilisateur) then
    raise exception 'Devis introuvable.' using errcode = 'P0002';
  end if;
  if jsonb_typeof(liste_reserves) is distinct from 'array' then raise exception 'Réserves attendues en liste.' using errcode = 'P0001'; end if;
  if jsonb_array_length(liste_reserves) > 100 then raise exception 'Trop de réserves.' using errcode = 'P0001'; end if;
  if exists (select 1 from jsonb_array_elements(liste_reserves) r where jsonb_typeof(r) <> 'string' or char_length(r #>> '{}') > 2000) then
    raise exception 'Réserve trop longue.' using errcode = 'P0001';
  end if;
  if char_length(nom_signataire) > 200 then raise exception 'Nom du signataire trop long.' using errcode = 'P0001'; end if;
  if nom_signataire is null or btrim(nom_signataire) = '' then raise exception 'Indiquez le nom du signataire.' using errcode = 'P0001'; end if;
  if chemin_image !~ ('^' || d.org_id || '/' || d.id || '/pv/signature-[0-9a-f]{64}\.png$')
     or not regles.image_signee(chemin_image) then
    raise exception 'La signature ne correspond pas à l''image déposée.' using errcode = 'P0001';
  end if;
  select * into p from public.chantier_pv where chantier_pv.devis_id = id_devis for update;
  if found then
    if p.signature_chemin = chemin_image and p.signataire = nom_signataire and p.reserves = liste_reserves then
      return next p; return;
    end if;
    raise exception 'Ce PV de réception est déjà signé : il ne peut plus être modifié.' using errcode = 'P0003';
  end if;
  perform set_config('velkar.signature', 'oui', true);
  insert into public.chantier_pv (org_id, devis_id, reserves, signataire, signature_chemin, signe_le)
    values (d.org_id, d.id, liste_reserves, nom_signataire, chemin_image, coalesce(signe_a, now())) returning * into p;
  perform set_config('velkar.signature', '', true);
  return next p;
end $$;

-- ═══ Totaux calculés par la base ═══════════════════════════════════════════
-- Le calcul d'un devis (ou d'un avenant) refait ici en nombres flottants doubles, opération par
-- opération, comme le fait le téléphone : les mêmes lignes donnent les mêmes totaux au centime.
-- Un membre n'écrit jamais de totaux : ceux d'un brouillon sont recalculés sur ses lignes à
-- chacune de ses écritures (fonctions de ligne, enregistrement d'un avenant, effectif changé).

-- Arrondi au centime : epsilon machine ajouté dans le sens du signe, puis demi vers +∞ ; une
-- valeur non finie donne 0 ; jamais de −0.
create function regles.arrondi2(v float8) returns float8 language sql immutable strict parallel safe as $$
  select case when v in ('NaN'::float8, 'Infinity'::float8, '-Infinity'::float8) then 0::float8
    else (select (case when x - floor(x) >= 0.5 then floor(x) + 1 else floor(x) end) / 100 + 0::float8
          from (select (v + sign(v) * 2.220446049250313e-16::float8) * 100 as x) d) end
$$;

-- Colonne numérique lue comme le fait le téléphone : nulle ou non finie, elle vaut le repli.
create function regles.flottant(v numeric, repli float8 default 0) returns float8
language sql immutable parallel safe as $$
  select case when v is null or v in ('NaN'::numeric, 'Infinity'::numeric, '-Infinity'::numeric) then repli
    else v::float8 end
$$;

-- Ce que le calcul lit d'une ligne.
create type regles.ligne_calcul as (type text, quantite float8, prix float8, remise float8,
  taux_force float8, eligible boolean, heures float8);

create function regles.ligne_calcul(type text, quantite numeric, prix numeric, remise numeric,
  taux_force numeric, eligible boolean, heures numeric) returns regles.ligne_calcul
language sql immutable parallel safe as $$
  select row(type, regles.flottant(quantite), regles.flottant(prix), regles.flottant(remise),
    case when taux_force is not null then regles.flottant(taux_force) end, eligible,
    regles.flottant(heures))::regles.ligne_calcul
$$;

-- Totaux d'un document : colonnes total_ht, total_tva, total_ttc, total_heures et objet « totaux »
-- (parTaux, acompteMontant, joursEstimes, mentionsTva, attestationTvaRequise), sous la forme que
-- range le téléphone. Le réglage des chiffres donne l'écriture la plus courte de chaque double.
create function regles.calcul_document(tva jsonb, acompte_pct float8, personnes integer,
  heures_par_jour float8, effectif integer, lignes regles.ligne_calcul[]) returns jsonb
language sql immutable parallel safe set extra_float_digits = 1 as $$
  with contexte as (
    select coalesce(tva ->> 'regime' = 'franchise', false) as franchise,
      coalesce(tva -> 'autoliquidation' = 'true'::jsonb, false) as autoliquidation,
      coalesce(tva -> 'logementPlusDeDeuxAns' = 'true'::jsonb, false) as ancien,
      coalesce(tva -> 'renovationEnergetique' = 'true'::jsonb, false) as renovation
  ), calculees as (
    select regles.arrondi2((l.quantite * l.prix) * (1 - l.remise / 100)) as montant,
      regles.arrondi2(l.quantite * l.heures) as heures,
      -- la première règle qui s'applique l'emporte ; seule une inéligibilité explicite écarte
      -- les taux réduits
      case when c.franchise or c.autoliquidation then 0::float8
        when l.taux_force is not null then l.taux_force
        when l.eligible is false then 20::float8
        when c.ancien and c.renovation then 5.5::float8
        when c.ancien then 10::float8
        else 20::float8 end as taux
    from unnest(lignes) l cross join contexte c
    where l.type is distinct from 'titre'
  ), par_taux as (
    -- base arrondie par taux ; la TVA calculée une fois par taux, sur la base arrondie
    select b.taux, b.base, regles.arrondi2((b.base * b.taux) / 100) as tva
    from (select taux, regles.arrondi2(sum(montant)) as base from calculees group by taux) b
  ), totaux as (
    select t.ht, t.tva, regles.arrondi2(t.ht + t.tva) as ttc,
      (select regles.arrondi2(coalesce(sum(heures), 0)) from calculees) as heures,
      exists (select 1 from par_taux where taux in (5.5, 10)) as reduit
    from (select regles.arrondi2(coalesce(sum(base), 0)) as ht, regles.arrondi2(coalesce(sum(tva), 0)) as tva
          from par_taux) t
  )
  select jsonb_build_object(
    'total_ht', to_jsonb(t.ht), 'total_tva', to_jsonb(t.tva), 'total_ttc', to_jsonb(t.ttc),
    'total_heures', to_jsonb(t.heures),
    'totaux', jsonb_build_object(
      'parTaux', coalesce((select jsonb_agg(jsonb_build_object('taux', p.taux, 'baseHt', p.base,
        'montantTva', p.tva) order by p.taux) from par_taux p), '[]'::jsonb),
      'acompteMontant', to_jsonb(regles.arrondi2((t.ttc * acompte_pct) / 100)),
      -- au demi-jour supérieur
      'joursEstimes', to_jsonb(case when t.heures <= 0 then 0::float8
        else ceil((t.heures / (heures_par_jour * greatest(1, coalesce(personnes, effectif)))) * 2) / 2 end),
      'mentionsTva', case when c.franchise then jsonb_build_array('TVA non applicable, art. 293 B du CGI')
        when c.autoliquidation
          then jsonb_build_array('Autoliquidation de la TVA par le preneur, art. 283-2 nonies du CGI')
        when t.reduit then jsonb_build_array('Taux réduit applicable sous réserve de l''attestation signée par '
          || 'le client (logement achevé depuis plus de deux ans)')
        else '[]'::jsonb end,
      'attestationTvaRequise', not c.franchise and not c.autoliquidation and t.reduit))
  from totaux t cross join contexte c
$$;

-- Totaux d'un devis sur les lignes tenues, avec les réglages de son entreprise (durée d'une
-- journée, effectif habituel) lus comme le téléphone les lit.
create function regles.totaux_devis(d public.devis) returns jsonb language sql stable security definer
set search_path = public as $$
  select regles.calcul_document(d.tva, regles.flottant(d.acompte_pct, 30), d.personnes,
    case when regles.flottant(o.heures_par_jour, 7) > 0 then regles.flottant(o.heures_par_jour, 7) else 7 end,
    greatest(1, o.effectif),
    array(select regles.ligne_calcul(l.type, l.quantite, l.prix_unitaire_ht, l.remise_pct, l.tva_rate_override,
        l.tva_reduit_eligible, l.temps_mo_heures) from public.devis_lignes l where l.devis_id = d.id))
  from public.organisations o where o.id = d.org_id
$$;

-- Un avenant : sans acompte, avec l'effectif de l'entreprise ; il range ses trois totaux, sa table
-- par taux et ses mentions.
create function regles.totaux_avenant(a public.avenants) returns jsonb language sql stable security definer
set search_path = public as $$
  select jsonb_build_object('total_ht', c -> 'total_ht', 'total_tva', c -> 'total_tva', 'total_ttc', c -> 'total_ttc',
      'totaux', jsonb_build_object('parTaux', c #> '{totaux,parTaux}', 'mentionsTva', c #> '{totaux,mentionsTva}'))
  from regles.calcul_document(a.tva, 0, null, 7, 1,
    array(select regles.ligne_calcul(l.type, l.quantite, l.prix_unitaire_ht, l.remise_pct, l.tva_rate_override,
        l.tva_reduit_eligible, l.temps_mo_heures) from public.avenant_lignes l where l.avenant_id = a.id)) c
$$;

-- Toute écriture d'un membre sur un devis ou un avenant brouillon range les totaux calculés sur
-- ses lignes ; passe après les règles d'accès, qui ont déjà refusé des totaux envoyés par la table.
-- Les écritures de confiance (serveur web, amorçage) calculent elles-mêmes avec le calcul du
-- téléphone.
create function regles.totaux_calcules() returns trigger language plpgsql security definer
set search_path = public as $$
begin
  if not regles.requete_membre() or old.statut <> 'brouillon' then return new; end if;
  if tg_table_name = 'devis' then
    new := jsonb_populate_record(new, regles.totaux_devis(new));
  else
    new := jsonb_populate_record(new, regles.totaux_avenant(new));
  end if;
  return new;
end $$;
create trigger devis_totaux_calcules before update on public.devis
  for each row execute function regles.totaux_calcules();
create trigger avenant_totaux_calcules before update on public.avenants
  for each row execute function regles.totaux_calcules();

-- ═══ Valeurs refusées par la base ═══════════════════════════════════════════
-- Ce que l'application refuse de lire, la base ne le range pas : une ligne hors des règles d'une
-- ligne de devis (une ligne d'avenant peut être négative, elle reprend des travaux) ou un
-- encaissement qui n'est pas un montant réel. « NaN » et « Infinity » sont des valeurs numériques
-- valides pour la base : elles sont écartées ici. Les contraintes sont posées « not valid » : une
-- base déjà remplie garde ses lignes anciennes telles quelles, seules les écritures nouvelles
-- sont vérifiées ; la règle de chaque table le dit en français avant la contrainte.

create function regles.fini(v numeric) returns boolean language sql immutable parallel safe as $$
  select v is not null and v not in ('NaN'::numeric, 'Infinity'::numeric, '-Infinity'::numeric)
$$;

-- Le défaut d'une ligne, en français, ou null quand elle est lisible.
create function regles.defaut_ligne(type text, quantite numeric, negative_permise boolean, unite text,
  prix numeric, remise numeric, taux_force numeric, heures numeric, nature text, fourniture numeric,
  achat numeric) returns text language sql immutable parallel safe security definer set search_path = public as $$
  select case
    when type is null or type not in ('ligne', 'titre') then 'Une ligne est de type « ligne » ou « titre ».'
    when not regles.fini(quantite) then 'La quantité d''une ligne doit être un nombre.'
    when quantite < 0 and not negative_permise then 'La quantité d''une ligne de devis ne peut pas être négative.'
    when unite is not null and unite not in ('m2', 'ml', 'u', 'forfait', 'h', 'm3', 'kg', 'j')
      then 'Unité de ligne inconnue.'
    when not regles.fini(prix) then 'Le prix unitaire d''une ligne doit être un nombre.'
    when not regles.fini(remise) or remise < 0 or remise > 100 then 'La remise d''une ligne va de 0 à 100 %.'
    when taux_force is not null and (not regles.fini(taux_force) or taux_force not in (0, 5.5, 10, 20))
      then 'Le taux de TVA d''une ligne est de 0, 5,5, 10 ou 20 %.'
    when not regles.fini(heures) or heures < 0
      then 'Le temps de main-d''œuvre d''une ligne doit être un nombre positif ou nul.'
    when nature is null or nature not in ('fourni_pose', 'fourniture', 'main_oeuvre', 'autre')
      then 'Nature de ligne inconnue.'
    when (fourniture is not null and (not regles.fini(fourniture) or fourniture < 0))
      or (achat is not null and (not regles.fini(achat) or achat < 0))
      then 'La part fournitures et le prix d''achat d''une ligne sont des montants positifs ou nuls.'
  end
$$;

-- Un encaissement : un montant fini de 0,01 € à 10 000 000 €, au centime.
create function regles.defaut_encaissement(montant numeric) returns text language sql immutable parallel safe
security definer set search_path = public as $$
  select case when not regles.fini(montant) or montant <= 0 or montant > 10000000 or montant <> round(montant, 2)
    then 'Le montant d''un encaissement va de 0,01 € à 10 000 000 €, au centime près.' end
$$;

create function regles.lignes_valeurs() returns trigger language plpgsql security definer
set search_path = public as $$
declare
  defaut text := regles.defaut_ligne(new.type, new.quantite, tg_table_name = 'avenant_lignes', new.unite,
    new.prix_unitaire_ht, new.remise_pct, new.tva_rate_override, new.temps_mo_heures, new.nature,
    new.fourniture_ht, new.prix_achat_ht);
begin
  if defaut is not null then
    raise exception '%', defaut using errcode = '23514';
  end if;
  return new;
end $$;

create function regles.encaissement_valeurs() returns trigger language plpgsql security definer
set search_path = public as $$
declare
  defaut text := regles.defaut_encaissement(new.montant);
begin
  if defaut is not null then
    raise exception '%', defaut using errcode = '23514';
  end if;
  return new;
end $$;

create trigger lignes_devis_valeurs before insert or update on public.devis_lignes
  for each row execute function regles.lignes_valeurs();
create trigger lignes_avenant_valeurs before insert or update on public.avenant_lignes
  for each row execute function regles.lignes_valeurs();
create trigger encaissement_valeurs before insert or update on public.chantier_encaissements
  for each row execute function regles.encaissement_valeurs();

alter table public.devis_lignes add constraint devis_lignes_valeurs check (regles.defaut_ligne(type, quantite,
  false, unite, prix_unitaire_ht, remise_pct, tva_rate_override, temps_mo_heures, nature, fourniture_ht,
  prix_achat_ht) is null) not valid;
alter table public.avenant_lignes add constraint avenant_lignes_valeurs check (regles.defaut_ligne(type,
  quantite, true, unite, prix_unitaire_ht, remise_pct, tva_rate_override, temps_mo_heures, nature,
  fourniture_ht, prix_achat_ht) is null) not valid;
alter table public.chantier_encaissements add constraint encaissements_montant
  check (regles.defaut_encaissement(montant) is null) not valid;

revoke all on schema regles from public;
revoke execute on all functions in schema regles from public;
-- Les contraintes des lignes et des encaissements appellent ces règles pures avec les droits de
-- qui écrit ; sans accès au schéma, personne ne les appelle par leur nom.
grant execute on function regles.defaut_ligne(text, numeric, boolean, text, numeric, numeric, numeric, numeric, text, numeric, numeric),
  regles.defaut_encaissement(numeric) to authenticated, anon;
