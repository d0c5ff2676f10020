-- What each table holds, and what the names of some columns do not say (units, who fills them,
-- what null means), so that the schema explains itself in any database client.

comment on table public.series is 'The series (streams) of technical high schools a student belongs to; its subjects, courses and papers hang from it.';
comment on column public.series.code is 'Short code shown and compared in the app (e.g. F3); its prefix (CAP, BT) decides which levels the screens offer.';

comment on table public.profiles is 'One row per account of auth.users, made by the sign-up trigger and deleted with the account.';
comment on column public.profiles.username is 'The sign-in name: the local part of the account''s login address, lower case.';
comment on column public.profiles.niveau is 'The student''s level within the series (e.g. 2nde, 1ère, Terminale, CAP1, BT2); null when not given.';
comment on column public.profiles.email_recuperation is 'A real address the student gave for password help; null when none. The login address itself is synthetic.';
comment on column public.profiles.is_admin is 'Administrator: uploads courses, papers and quizzes. Changed only by a super administrator, never on their own row.';
comment on column public.profiles.is_super_admin is 'Super administrator: also manages series, subjects, accounts and announcements. Never changed through the API (database owner or service role only).';
comment on column public.profiles.ai_credits is 'Questions the student may still ask the assistant; one is taken per question, one a day is given back (sync_and_get_credits). Never changed through the API by the student.';
comment on column public.profiles.last_credit_increment_at is 'When daily credits were last counted; null until the first count.';

comment on table public.matieres is 'The subjects of one series.';

comment on table public.cours is 'Course documents (PDF in the cours-pdfs bucket), by subject and level.';
comment on column public.cours.fichier_url is 'Address of the PDF in the cours-pdfs bucket (its public-object form); the app reads it through a signed address.';
comment on column public.cours.niveau is 'The level the course is for; null for a course of every level.';
comment on column public.cours.created_by is 'The administrator who uploaded it; null once that account is deleted.';

comment on table public.epreuves is 'Past exam papers and their corrections (files in the epreuves-pdfs bucket), by subject, year and kind.';
comment on column public.epreuves.annee is 'The year the paper was set.';
comment on column public.epreuves.type is 'The kind of paper (BAC by default; Devoir and Composition have a semester).';
comment on column public.epreuves.semestre is 'Semester 1 or 2 for a Devoir or a Composition; null for the other kinds.';
comment on column public.epreuves.sujet_url is 'Address of the paper in the epreuves-pdfs bucket; null when there is none.';
comment on column public.epreuves.corrige_url is 'Address of the correction in the epreuves-pdfs bucket; null when there is none.';
comment on column public.epreuves.created_by is 'The administrator who uploaded it; null once that account is deleted.';

comment on table public.quizzes is 'Multiple-choice quizzes, by subject and level.';
comment on column public.quizzes.temps_limite_secondes is 'Time allowed for one attempt, in seconds.';
comment on column public.quizzes.updated_at is 'When its questions last changed, set by the database; a kept copy older than this is out of date. Null until the first change.';

comment on table public.quiz_questions is 'The questions of a quiz.';
comment on column public.quiz_questions.options is 'The answers offered, as a JSON array of texts.';
comment on column public.quiz_questions.index_reponse_correcte is 'Position of the right answer in options, counted from 0.';

comment on table public.quiz_attempts is 'Finished attempts, for the leaderboard; written by the player, never changed.';
comment on column public.quiz_attempts.total_questions is 'How many questions the played copy had; must be a count the quiz has had (quiz_question_counts).';

comment on table public.quiz_question_counts is 'Every number of questions each quiz has had, kept by the database as questions come and go; checks the attempts sent from copies played offline.';

comment on table public.ai_chat_messages is 'The assistant conversation of each student: questions and answers, mirrored on the device.';
comment on column public.ai_chat_messages.is_user is 'True for the student''s question, false for the assistant''s answer.';
comment on column public.ai_chat_messages.image_url is 'A photo sent with the question, in the chat-images bucket; null for text only.';

comment on table public.notifications is 'The inbox: announcements to everybody or to administrators, and messages to one user.';
comment on column public.notifications.target_role is 'ALL or ADMIN for an announcement; null for a message to target_user.';
comment on column public.notifications.target_user is 'The one user a message is for; null for an announcement.';
comment on column public.notifications.sender_id is 'Who sent it; null once the sender''s account is deleted.';

comment on table public.notification_reads is 'Which user has read which inbox item; a missing row means unread.';

comment on table public.app_config is 'Settings the app reads at start (min_version, update_url); never written by the app.';
comment on table public.app_settings is 'Other remote settings shown in the app (whatsapp_support); never written by the app.';

comment on table public.document_pages is 'The text of each course or paper PDF, page by page, for the library search; written by the administrator who uploads it.';
comment on column public.document_pages.fichier_url is 'The file the page belongs to (a course''s fichier_url, a paper''s sujet_url or corrige_url).';
comment on column public.document_pages.page is 'Page number, from 1.';
comment on column public.document_pages.texte is 'The page''s text; empty for a page without text (a scanned page), which differs from a page not read yet (no row).';
comment on column public.document_pages.search is 'French search vector of texte, computed by the database.';
