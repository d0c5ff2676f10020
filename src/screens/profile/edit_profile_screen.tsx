/*
 * Lets the signed-in user edit their name, school, recovery address and, unless they are an
 * administrator, their series and level. The fields start from the current user and live in local
 * state until a save, which checks them and hands one update to the auth provider through the
 * shared save hook. The chosen series determines which levels are offered, so the two choices are
 * kept consistent as chips are clicked.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import { AppColors } from '../../core/constants/app_colors.ts';
import { niveauxPourSerie } from '../../core/utils/niveaux.ts';
import { validateRecoveryEmail } from '../../core/utils/recovery_email.ts';
import { allSeriesProvider, authProvider, useCurrentUser } from '../../providers/auth_provider.ts';
import { ChoiceChip } from '../../widgets/choice_chip.tsx';
import { InnerAppBar } from '../../widgets/inner_app_bar.tsx';
import { useMessageBar } from '../../widgets/message_bar.tsx';
import { TextInput } from '../../widgets/text_input.tsx';
import { Fills } from '../../core/theme/fills.ts';
import { useSaveAndGoBack } from './use_save_and_go_back.ts';

export function EditProfileScreen() {
  const user = useCurrentUser();
  const show = useMessageBar();
  const seriesQuery = useQuery(allSeriesProvider);
  const series = seriesQuery.data ?? [];
  // Initial values are read on the first render only, so a later change to the user object does
  // not overwrite what has been typed.
  const [nomComplet, setNomComplet] = useState(user?.nomComplet ?? '');
  const [etablissement, setEtablissement] = useState(user?.etablissement ?? '');
  const [email, setEmail] = useState(user?.emailRecuperation ?? '');
  const [serieId, setSerieId] = useState<string | null>(user?.serieId ?? null);
  // Uses || where the other fields use ??, so that an empty level also becomes null. The save
  // check tests for null alone and would let an empty string through.
  const [niveau, setNiveau] = useState<string | null>(user?.niveau || null);
  const [errors, setErrors] = useState<{ nomComplet?: string; email?: string }>({});
  const { busy: saving, run } = useSaveAndGoBack('Profil mis à jour ✓');

  useEffect(() => {
    // A failed load is only logged. With no data the list stays empty and no series chips are
    // drawn.
    if (seriesQuery.error) console.debug('Error loading series: ', seriesQuery.error);
  }, [seriesQuery.error]);

  // Must stay below the hooks, since React needs them called in the same order on each render. It
  // also lets the code after it read user without null checks.
  if (!user) return null;
  // Falls back to the code saved on the user while the list is loading or when it does not contain
  // the chosen id, so levels can be offered before the series arrive.
  const chosenCode = series.find((s) => s.id === serieId)?.code ?? user.serieCode;
  const niveaux = niveauxPourSerie(chosenCode ?? '');

  // Takes the code from the clicked chip because chosenCode still belongs to the previous series
  // until the next render. A level that the new series also offers stays selected.
  const chooseSerie = (id: string, code: string) => {
    setSerieId(id);
    // A level of another family would not fit the new series.
    if (niveau !== null && !niveauxPourSerie(code).includes(niveau)) setNiveau(null);
  };

  // Called in two ways: the check icon in the app bar lies outside the form and passes no event,
  // while a form submit passes one whose page reload must be stopped. The hidden submit button
  // lets Enter in a text field trigger the second way.
  const save = async (e?: FormEvent) => {
    e?.preventDefault();
    // The validator's result serves only as a yes or no; the field shows the fixed message given
    // here.
    const found = {
      ...(nomComplet.trim() === '' ? { nomComplet: 'Champ requis' } : {}),
      ...(validateRecoveryEmail(email.trim()) ? { email: 'Adresse Gmail invalide' } : {}),
    };
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Administrators are exempt because the level chips are not drawn for them and they could not
    // fix the omission.
    if (!user.isAdmin && niveau === null) {
      show('Veuillez sélectionner votre niveau', 'warning');
      return;
    }
    // For an administrator the level and series keys are left out entirely rather than sent as
    // null. A recovery address of blanks only, such as "  ", trims to nothing and is sent as null.
    await run(() =>
      authProvider().updateProfile({
        nomComplet: nomComplet.trim(),
        etablissement: etablissement.trim(),
        ...(user.isAdmin ? {} : { niveau, serieId }),
        emailRecuperation: email.trim() === '' ? null : email.trim(),
      }),
    );
  };

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <InnerAppBar
        title="Modifier le profil"
        actions={
          saving ? (
            <CircularProgress size={20} sx={{ color: Fills.titleBar.onFill }} aria-label="Enregistrement" />
          ) : (
            <IconButton aria-label="Enregistrer" color="inherit" onClick={() => void save()}>
              <Check />
            </IconButton>
          )
        }
      />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => void save(e)}
        sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography variant="h3">Informations Générales</Typography>
        <TextInput label="Nom complet" value={nomComplet} onChange={setNomComplet} error={errors.nomComplet} />
        <TextInput label="Établissement (facultatif)" value={etablissement} onChange={setEtablissement} />
        <TextInput
          label="Gmail de récupération (facultatif)"
          type="email"
          value={email}
          onChange={setEmail}
          error={errors.email}
          helperText="Utile si vous oubliez votre mot de passe"
          inputAttributes={{ autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, inputMode: 'email' }}
        />
        {!user.isAdmin && (
          <>
            <Typography variant="h4">Série académique</Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {series.map((s) => (
                <ChoiceChip
                  key={s.id}
                  label={s.code}
                  selected={serieId === s.id}
                  colour={AppColors.primary}
                  onClick={() => chooseSerie(s.id, s.code)}
                />
              ))}
            </Box>
            <Typography variant="h4">Niveau d'études</Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {niveaux.map((n) => (
                <ChoiceChip
                  key={n}
                  label={n}
                  selected={niveau === n}
                  colour={AppColors.primary}
                  onClick={() => setNiveau(n)}
                />
              ))}
            </Box>
          </>
        )}
        <button type="submit" hidden />
      </Box>
    </Box>
  );
}
