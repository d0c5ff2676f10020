-- Every free-text column gets a length bound, so that no API caller can store megabytes in a
-- name or a message. The bounds are far above what a screen writes. Not validated against older
-- rows; every new or changed row must keep them.

alter table public.profiles
  add constraint profiles_nom_complet_length check (char_length(nom_complet) <= 100) not valid,
  add constraint profiles_etablissement_length check (char_length(etablissement) <= 150) not valid,
  add constraint profiles_niveau_length check (char_length(niveau) <= 20) not valid,
  add constraint profiles_avatar_url_length check (char_length(avatar_url) <= 2048) not valid,
  add constraint profiles_email_recuperation_length check (char_length(email_recuperation) <= 254) not valid;

alter table public.series
  add constraint series_code_length check (char_length(code) <= 20) not valid,
  add constraint series_nom_length check (char_length(nom) <= 100) not valid,
  add constraint series_description_length check (char_length(description) <= 1000) not valid;

alter table public.matieres
  add constraint matieres_nom_length check (char_length(nom) <= 100) not valid,
  add constraint matieres_icone_length check (char_length(icone) <= 100) not valid,
  add constraint matieres_description_length check (char_length(description) <= 1000) not valid;

alter table public.cours
  add constraint cours_titre_length check (char_length(titre) <= 200) not valid,
  add constraint cours_description_length check (char_length(description) <= 2000) not valid,
  add constraint cours_fichier_url_length check (char_length(fichier_url) <= 2048) not valid,
  add constraint cours_niveau_length check (char_length(niveau) <= 20) not valid;

alter table public.epreuves
  add constraint epreuves_titre_length check (char_length(titre) <= 200) not valid,
  add constraint epreuves_sujet_url_length check (char_length(sujet_url) <= 2048) not valid,
  add constraint epreuves_corrige_url_length check (char_length(corrige_url) <= 2048) not valid,
  add constraint epreuves_type_length check (char_length(type) <= 30) not valid,
  add constraint epreuves_niveau_length check (char_length(niveau) <= 20) not valid;

alter table public.quizzes
  add constraint quizzes_titre_length check (char_length(titre) <= 200) not valid,
  add constraint quizzes_description_length check (char_length(description) <= 2000) not valid,
  add constraint quizzes_niveau_length check (char_length(niveau) <= 20) not valid;

alter table public.quiz_questions
  add constraint quiz_questions_texte_question_length check (char_length(texte_question) <= 5000) not valid,
  add constraint quiz_questions_explication_length check (char_length(explication_reponse) <= 5000) not valid,
  add constraint quiz_questions_options_length check (char_length(options::text) <= 20000) not valid;

-- The assistant's answers are long; a question is short. One bound for both.
alter table public.ai_chat_messages
  add constraint ai_chat_messages_text_length check (char_length(text) <= 50000) not valid,
  add constraint ai_chat_messages_image_url_length check (char_length(image_url) <= 2048) not valid;

alter table public.notifications
  add constraint notifications_title_length check (char_length(title) <= 200) not valid,
  add constraint notifications_message_length check (char_length(message) <= 4000) not valid;

alter table public.app_config
  add constraint app_config_key_length check (char_length(key) <= 100) not valid,
  add constraint app_config_value_length check (char_length(value) <= 2000) not valid;

alter table public.app_settings
  add constraint app_settings_key_length check (char_length(setting_key) <= 100) not valid,
  add constraint app_settings_value_length check (char_length(setting_value) <= 2000) not valid;
