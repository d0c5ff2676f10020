/*
 * Shows fixed questions and answers as folding panels, with a button below them that opens a
 * WhatsApp conversation with support. A press first looks up the support number, then builds a
 * link with a ready-made French greeting and hands it to the platform layer to open. The two steps
 * fail differently: a failed lookup falls back to the configured number without telling the user,
 * while a failed opening is reported in the message bar.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import Chat from '@mui/icons-material/Chat';
import ExpandMore from '@mui/icons-material/ExpandMore';
import { AppConfig } from '../../core/constants/app_config.ts';
import { whatsappLink } from '../../core/utils/whatsapp_link.ts';
import { platform } from '../../platform/platform.ts';
import { supportServiceProvider } from '../../providers/support_provider.ts';
import { InnerAppBar } from '../../widgets/inner_app_bar.tsx';
import { useMessageBar } from '../../widgets/message_bar.tsx';
import { Fills } from '../../core/theme/fills.ts';

/**
 * Pairs of question and answer, shown in this order. The question text is also the React key of
 * its panel, so two entries must not share the same question.
 */
const faq: [string, string][] = [
  [
    'Comment changer de filière ou de série ?',
    'Vous pouvez modifier votre filière à tout moment en allant dans "Mon Profil", puis en cliquant sur "Modifier le profil". Vous pourrez y sélectionner votre nouvelle série.',
  ],
  [
    "Je n'arrive pas à télécharger un PDF",
    "Vérifiez votre connexion internet. Si le problème persiste, l'application pourrait nécessiter une mise à jour, ou contactez-nous via le bouton ci-dessous.",
  ],
  [
    "Comment fonctionne l'Assistant IA ?",
    "L'assistant IA peut répondre à toutes vos questions scolaires. Allez dans l'onglet Assistant et posez votre question.",
  ],
];

export function HelpScreen() {
  const show = useMessageBar();

  const contact = async () => {
    // The configured number is set first and overwritten only when the lookup succeeds, so the
    // link below has a number to use either way.
    let number = AppConfig.whatsappSupportNumber;
    try {
      number = await supportServiceProvider().getWhatsAppNumber();
    } catch (e) {
      // Logged only: the user can still reach support through the fallback number, so no message
      // is shown.
      console.debug('Erreur lors de la récupération du numéro WhatsApp: ', e);
    }
    // Kept apart from the lookup's try, so that a failed lookup does not stop the link from being
    // opened. Building the link is inside too, so an error there gives the same message.
    try {
      await platform().links.open(
        whatsappLink(
          AppConfig.whatsappChatUrl,
          number,
          "Bonjour, j'ai besoin d'aide concernant l'application Sarvane.",
        ),
      );
    } catch {
      show("Impossible d'ouvrir WhatsApp. Vérifiez qu'il est installé.", 'error');
    }
  };

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <InnerAppBar title="Aide et Support" />
      <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="h3">Questions fréquentes</Typography>
        {faq.map(([question, answer]) => (
          <Accordion key={question} disableGutters sx={{ borderRadius: '14px', '&::before': { display: 'none' } }}>
            <AccordionSummary expandIcon={<ExpandMore />}>
              <Typography variant="h4">{question}</Typography>
            </AccordionSummary>
            <AccordionDetails>
              <Typography variant="body2">{answer}</Typography>
            </AccordionDetails>
          </Accordion>
        ))}
        <Typography variant="body2" sx={{ textAlign: 'center', mt: 3 }}>
          Vous n'avez pas trouvé de réponse ?
        </Typography>
        <Button
          variant="contained"
          startIcon={<Chat />}
          onClick={() => void contact()}
          sx={{ bgcolor: Fills.whatsApp.fill, '&:hover': { bgcolor: Fills.whatsApp.hover } }}
        >
          Nous contacter sur WhatsApp
        </Button>
      </Box>
    </Box>
  );
}
