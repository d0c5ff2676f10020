/*
 * Registers a student from personal details plus a choice of series and level. Text fields live in
 * one object checked by validate, while the series choice is a separate value changed through the
 * functions of serie_choice.ts. Submit goes through the fields, then the series, then the level,
 * and stops at the first stage that fails. A technical series that does not exist yet is created
 * before the account, since registration needs its real id. The result of registering is not read
 * here; it arrives through the auth state and useAuthReactions.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import { Link as RouterLink, useNavigate } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { AppColors } from '../../core/constants/app_colors.ts';
import { errorText } from '../../core/utils/error_text.ts';
import { validateRecoveryEmail } from '../../core/utils/recovery_email.ts';
import { specialites, technicalFamilies } from '../../core/utils/niveaux.ts';
import { UsernameAuth } from '../../core/utils/username_auth.ts';
import { Serie } from '../../models/serie.ts';
import {
  addCreatedSerie,
  allSeriesProvider,
  authProvider,
  authServiceProvider,
  useAuthState,
} from '../../providers/auth_provider.ts';
import { queryClient } from '../../providers/query_client.ts';
import { ChoiceChip } from '../../widgets/choice_chip.tsx';
import { GradientHeader } from '../../widgets/gradient_header.tsx';
import { useMessageBar } from '../../widgets/message_bar.tsx';
import { TextInput } from '../../widgets/text_input.tsx';
import { useAuthReactions } from './auth_reactions.ts';
import {
  chooseFamily,
  chooseGeneral,
  chooseNiveau,
  chooseSpecialite,
  generalSeries,
  niveauxForChoice,
  noChoice,
  pendingCode,
  type SerieChoice,
} from './serie_choice.ts';
import { OnDisabled } from '../../core/theme/fills.ts';

/**
 * Raw text as typed, all strings so each input stays controlled. Trimming and the conversion of
 * blank optional values to null wait until submit.
 */
interface Fields {
  nomComplet: string;
  username: string;
  password: string;
  confirm: string;
  etablissement: string;
  email: string;
}

/**
 * A key is present only when its field has a message. Submit counts the keys, so storing an
 * undefined value under one would block registration with nothing visible on screen.
 */
type Errors = Partial<Record<keyof Fields, string>>;

/**
 * Shared starting value that must not be mutated; edits copy it with a spread.
 */
const emptyFields: Fields = { nomComplet: '', username: '', password: '', confirm: '', etablissement: '', email: '' };

/**
 * Pure function of the values passed in, which lets the change handler test values that are not in
 * state yet. It checks all the fields instead of stopping at the first problem, so one submit
 * reveals every message. The school is not checked because it is optional.
 */
function validate(f: Fields): Errors {
  const errors: Errors = {};
  if (f.nomComplet.trim() === '') errors.nomComplet = 'Champ obligatoire';
  const username = UsernameAuth.validateUsername(f.username);
  if (username) errors.username = username;
  const password = UsernameAuth.validatePassword(f.password);
  if (password) errors.password = password;
  // Compares the untrimmed texts, so "abc" and "abc " count as different. The result depends on
  // two fields, and editing either one can settle it.
  if (f.confirm !== f.password) errors.confirm = 'Les mots de passe ne correspondent pas';
  const email = validateRecoveryEmail(f.email.trim());
  if (email) errors.email = email;
  return errors;
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h3">{title}</Typography>
      {children}
    </Box>
  );
}

export function RegisterScreen() {
  const navigate = useNavigate();
  const show = useMessageBar();
  const state = useAuthState();
  const seriesQuery = useQuery(allSeriesProvider);
  // Undefined until the list has loaded. A spinner then replaces the series chips, because
  // choosing a family or specialty needs the list to look for an existing series.
  const series = seriesQuery.data;
  const [fields, setFields] = useState<Fields>(emptyFields);
  const [errors, setErrors] = useState<Errors>({});
  const [hidden, setHidden] = useState({ password: true, confirm: true });
  // The serieId inside can be a real id or a placeholder such as "PENDING_BTS-E" for a series
  // still to be created, so it must go through pendingCode before being sent.
  const [choice, setChoice] = useState<SerieChoice>(noChoice);
  const [creatingSerie, setCreatingSerie] = useState(false);
  useAuthReactions();
  // Submitting has two slow phases: creating a series, tracked locally, and registering, tracked
  // by the auth state. The button has to stay disabled in both, or a second click could create the
  // series twice.
  const busy = state.kind === 'AuthLoading' || creatingSerie;

  // A message shown under a field goes as soon as the field (or the one it depends on) becomes valid;
  // new messages wait for the next submit, so nothing turns red while the student is still typing.
  const set = (key: keyof Fields) => (value: string) => {
    // Built by hand because setFields takes effect on the next render, so validating fields here
    // would test the value before this keystroke.
    const next = { ...fields, [key]: value };
    setFields(next);
    const now = validate(next);
    // Walks the messages already shown, not the new findings. If only confirm is shown and the
    // password is edited to match it, now has no confirm entry and the message goes. If the new
    // password is itself invalid, that finding is ignored until submit. A shown message that still
    // applies takes its latest wording.
    setErrors((shown) => {
      const kept: Errors = {};
      for (const k of Object.keys(shown) as (keyof Fields)[]) if (now[k]) kept[k] = now[k];
      return kept;
    });
  };

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    const found = validate(fields);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // The chips have no place for an error text, so a missing series or level is reported in the
    // message bar, one at a time. A technical family without a specialty also stops here, as its
    // serieId is still null.
    if (!choice.serieId) {
      show('Veuillez sélectionner votre série/filière (et spécialité si applicable)', 'warning');
      return;
    }
    if (!choice.niveau) {
      show('Veuillez sélectionner votre niveau', 'warning');
      return;
    }
    // A local copy is needed because choice keeps its old value for the rest of this call, even
    // after setChoice.
    let serieId = choice.serieId;
    const code = pendingCode(serieId);
    // For "PENDING_BTS-E" the code is "BTS-E" and the series gets created; for an existing id it
    // is null and the block is skipped.
    if (code !== null) {
      setCreatingSerie(true);
      try {
        const created = await authServiceProvider().createTechnicalSerie(code);
        serieId = created.id;
        addCreatedSerie(queryClient, created);
        // Replaces the placeholder with the real id while keeping family, specialty and level. If
        // registration then fails, the next submit finds an existing series and does not create it
        // again.
        setChoice((c) => ({ ...c, serieId: created.id }));
      } catch (err) {
        show(`Impossible de créer la filière: ${errorText(err)}`, 'error');
        // Leaves without registering, since there is no valid series id to send; the finally block
        // still runs and enables the button again.
        return;
      } finally {
        setCreatingSerie(false);
      }
    }
    // Optional texts that are blank after trimming become null, so a school typed as three spaces
    // is sent as null rather than as an empty string.
    await authProvider().register({
      username: fields.username.trim(),
      password: fields.password.trim(),
      nomComplet: fields.nomComplet.trim(),
      serieId,
      niveau: choice.niveau,
      etablissement: fields.etablissement.trim() || null,
      emailRecuperation: fields.email.trim() || null,
    });
  };

  // A function returning an element, called once per password input. The updater copies the other
  // flag, so revealing the password leaves the confirmation hidden.
  const passwordToggle = (key: 'password' | 'confirm') => (
    <IconButton
      aria-label={hidden[key] ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
      edge="end"
      onClick={() => setHidden((h) => ({ ...h, [key]: !h[key] }))}
    >
      {hidden[key] ? <Visibility /> : <VisibilityOff />}
    </IconButton>
  );

  // A general chip is highlighted only while the choice is not technical, and the specialty row
  // appears only for technical families. Level chips are recomputed from the current choice: going
  // from a general series to BTS replaces "Terminale" with BTS1 and BTS2 and clears the level
  // already picked. The chip handlers that build on the earlier choice use the updater form, so
  // they start from its latest value.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <GradientHeader title="Créer un compte" heightPercent={30} onBack={() => navigate('/login', { replace: true })} />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => void submit(e)}
        sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 3 }}
      >
        <Section title="Informations personnelles">
          <TextInput
            label="Nom complet"
            value={fields.nomComplet}
            onChange={set('nomComplet')}
            error={errors.nomComplet}
            autoComplete="name"
          />
          <TextInput
            label="Nom d'utilisateur"
            placeholder="ex: eleve07"
            value={fields.username}
            onChange={(v) => set('username')(v.replace(/\s/g, ''))}
            error={errors.username}
            autoComplete="username"
            inputAttributes={{ autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false }}
          />
          <TextInput
            label="Mot de passe"
            type={hidden.password ? 'password' : 'text'}
            value={fields.password}
            onChange={set('password')}
            error={errors.password}
            autoComplete="new-password"
            endAdornment={passwordToggle('password')}
          />
          <TextInput
            label="Confirmer le mot de passe"
            type={hidden.confirm ? 'password' : 'text'}
            value={fields.confirm}
            onChange={set('confirm')}
            error={errors.confirm}
            autoComplete="new-password"
            endAdornment={passwordToggle('confirm')}
          />
        </Section>
        <Section title="Informations scolaires">
          <TextInput label="Établissement (facultatif)" value={fields.etablissement} onChange={set('etablissement')} />
          <TextInput
            label="Gmail de récupération (recommandé)"
            placeholder="exemple@gmail.com"
            type="email"
            value={fields.email}
            onChange={set('email')}
            error={errors.email}
            helperText="Utile si vous oubliez votre mot de passe"
            inputAttributes={{ autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, inputMode: 'email' }}
          />
          {series === undefined ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <CircularProgress aria-label="Chargement des séries" />
            </Box>
          ) : (
            <>
              <Typography variant="h4">Ma série / Filière</Typography>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {generalSeries(series).map((s) => (
                  <ChoiceChip
                    key={s.id}
                    label={s.code}
                    selected={!choice.technical && choice.serieId === s.id}
                    colour={Serie.color(s)}
                    onClick={() => setChoice(chooseGeneral(s))}
                  />
                ))}
                {technicalFamilies.map((f) => (
                  <ChoiceChip
                    key={f}
                    label={f}
                    selected={choice.technical && choice.family === f}
                    colour={AppColors.primary}
                    onClick={() => setChoice((c) => chooseFamily(c, f, series))}
                  />
                ))}
              </Box>
              {choice.technical && (
                <>
                  <Typography variant="h4">Spécialité</Typography>
                  <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                    {specialites.map((sp) => (
                      <ChoiceChip
                        key={sp}
                        label={sp}
                        selected={choice.specialite === sp}
                        colour={AppColors.secondary}
                        onClick={() => setChoice((c) => chooseSpecialite(c, sp, series))}
                      />
                    ))}
                  </Box>
                </>
              )}
            </>
          )}
          <Typography variant="h4">Mon niveau</Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {niveauxForChoice(choice).map((n) => (
              <ChoiceChip
                key={n}
                label={n}
                selected={choice.niveau === n}
                colour={AppColors.primary}
                onClick={() => setChoice((c) => chooseNiveau(c, n))}
              />
            ))}
          </Box>
        </Section>
        <Button type="submit" variant="contained" disabled={busy}>
          {busy ? <CircularProgress size={22} sx={{ color: OnDisabled.spinner }} /> : 'Créer mon compte'}
        </Button>
        <Typography variant="body2" sx={{ textAlign: 'center', pb: 2 }}>
          Déjà un compte ?{' '}
          <Link component={RouterLink} to="/login" replace sx={{ fontWeight: 600 }}>
            Se connecter
          </Link>
        </Typography>
      </Box>
    </Box>
  );
}
