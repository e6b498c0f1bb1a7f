-- Which of the functions of app_private a request may run. The shared checks
-- answer about anyone they are given (who administers which choir, who shares a
-- choir with whom, who blocked whom), so none is anyone's by default: a signed-in
-- caller gets the forms its row rules, the profiles view and the update guards
-- call (evaluated with the caller's own rights), which answer only for the
-- caller or about rows rather than people, and the anonymous key only
-- what its public reads need: whether a choir is approved (its public agenda)
-- and the profiles view's two sets, which are empty without a signed-in
-- caller. The procedures of public call the others with their owner's rights.
-- Loaded last, so that it covers the functions of every file before it.

revoke execute on all functions in schema app_private from public, anon, authenticated;

grant execute on function
  app_private.is_platform_admin(),
  app_private.can_edit_hymnal(),
  app_private.is_org_approved(uuid),
  app_private.is_org_admin(uuid),
  app_private.can_use_org(uuid),
  app_private.usable_orgs(),
  app_private.administered_orgs(),
  app_private.can_use_channel(uuid),
  app_private.usable_channels(),
  app_private.administers_member(uuid),
  app_private.has_membership(uuid),
  app_private.dm_refuses_writer(uuid),
  app_private.song_org(uuid),
  app_private.event_org(uuid),
  app_private.album_in_org(uuid, uuid),
  app_private.has_other_approved_admin(uuid, uuid),
  app_private.keeps_an_admin(uuid),
  app_private.refuse_update(text),
  app_private.any_changed(jsonb, jsonb, text[]),
  app_private.visible_people(),
  app_private.private_people(),
  app_private.write_own_profile(text, public.profiles, public.profiles)
to authenticated;

grant execute on function
  app_private.is_org_approved(uuid),
  app_private.visible_people(),
  app_private.private_people()
to anon;

-- The backend's own role runs them all.
grant execute on all functions in schema app_private to service_role;
