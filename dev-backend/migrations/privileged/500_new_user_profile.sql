-- The triggers on the auth service's own table that give a new account its
-- profile and keep the profile's address in step with the account's. A hosted
-- service lets only its privileged role (the one that may create triggers on
-- auth.users) create them: the deployer runs this file with that role, once,
-- after the files of migrations/. The functions they call are the schema's
-- (001), owned by the owner of app_private.

create trigger on_user_created after insert on auth.users
  for each row execute function app_private.on_user_created();

create trigger on_user_email_changed after update of email on auth.users
  for each row when (new.email is distinct from old.email)
  execute function app_private.on_user_email_changed();
