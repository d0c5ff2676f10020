-- Gives back the credit the assistant function took for a question it could not answer (the
-- model provider failed). Only the function calls it, with the service key: users must not be
-- able to add credits to themselves. Administrators are not charged, so nothing is given back.
create function public.refund_ai_credit(p_user_id uuid) returns integer
language sql volatile set search_path = ''
as $$
  update public.profiles
     set ai_credits = ai_credits + 1
   where id = p_user_id and not (is_admin or is_super_admin)
  returning ai_credits
$$;
revoke all on function public.refund_ai_credit(uuid) from public, anon, authenticated, service_role;
grant execute on function public.refund_ai_credit(uuid) to service_role;
