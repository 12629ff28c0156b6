/**
 * The timer dialog: the action follows the player's state when it opens (stop while playing,
 * start otherwise); a preset starts it at once, or minutes and hours are typed, digits only
 * (Arabic-Indic ones too), empty fields meaning zero. While a recording plays it also offers to
 * stop at the recording's end.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { AppData } from '../../Controller/app_data';
import { ChoiceDialoge } from '../../Controller/choice_dialoge';
import { globals, PlayerStats } from '../../Controller/constants';
import { translate } from '../../Controller/localization';
import type { Navigator } from '../../Controller/navigator';
import type { PlayerController } from '../../Controller/player_controller';
import {
  TIMER_PRESETS,
  TimerController,
  type TimerAction,
} from '../../Controller/timer_controller';
import { digitsOnly } from '../../Controller/digits';
import { itemKey } from '../../Controller/item_key';
import { playingController } from '../../Controller/player_controller';

const TEAL = '#009688';

/** The whole text as a decimal number; a text that is none keeps the previous value. */
export function parseTimeField(text: string, previous: number): number {
  // Needs at least one digit and nothing else: "05" gives 5, "12a" keeps the previous value. There
  // is no upper limit, so 90 minutes stays 90 and is not carried into hours.
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : previous;
}

/**
 * An uncontrolled input: it keeps its own text and passes the digits up on each change, so typing
 * does not need the dialog to render again.
 */
function TimeField({
  hint,
  autoFocus,
  onValue,
}: {
  hint: string;
  autoFocus?: boolean;
  onValue: (text: string) => void;
}) {
  return (
    <TextField
      variant="standard"
      autoFocus={autoFocus}
      placeholder={hint}
      onChange={(event) => {
        const digits = digitsOnly(event.target.value);
        // With no React state behind the field, the filtered text must be written into the element
        // itself. Doing so only when something was filtered out leaves the caret alone otherwise.
        if (digits !== event.target.value) event.target.value = digits;
        onValue(digits);
      }}
      slotProps={{
        htmlInput: {
          inputMode: 'numeric',
          'aria-label': hint,
          style: { textAlign: 'center' },
        },
      }}
      sx={{ '& input::placeholder': { color: TEAL, opacity: 1 } }}
    />
  );
}

/**
 * The typed times live in plain closure variables, which the fields write and `start` reads.
 * Whether it plays and which action applies are fixed at opening; a status change while the dialog
 * is open alters neither.
 */
export function showTimerDialog(
  controller: PlayerController,
  appData: AppData,
  navigator: Navigator,
): void {
  // Every status other than Playing, Paused and Connecting included, leads to the start action.
  const playing = appData.playerStatus === PlayerStats.Playing;
  const action: TimerAction = playing
    ? { kind: 'stop_playing', text: translate('stop_playing') }
    : { kind: 'start_playing', text: translate('start_playing') };
  let hours = 0;
  let minutes = 0;
  // The default is evaluated at each call, so `start()` picks up the times typed last, while a
  // preset of 30 passes 0 hours and 30 minutes and ignores them. The OK button must keep its
  // wrapping arrow function: given `start` directly, it would pass the click event as `after`.
  const start = (after = { hours, minutes }) => {
    navigator.pop();
    // `startTimer` is not passed the times or the action, so these shared fields have to be filled
    // before the call.
    TimerController.timerHours = after.hours;
    TimerController.timerMinutes = after.minutes;
    TimerController.timerAction = action;
    // The playing controller is passed as a getter, so the timer obtains the one current when it
    // asks, not the one at the press.
    void TimerController.startTimer(appData, controller, () => playingController.get());
  };
  // Sets no duration: the timer is tied to the key of the item loaded at the press. The button is
  // offered only if audio was playing at opening and is not live, as a live stream has no end to
  // wait for.
  const stopAtItemEnd = () => {
    navigator.pop();
    TimerController.startAtItemEnd(appData, itemKey(controller.item()));
  };
  void ChoiceDialoge.showDialoge(
    action.text,
    <>
      <Typography sx={{ fontWeight: 'bold', fontSize: globals.subFontSize, textAlign: 'center' }}>
        {`${translate('set_time')} ${translate('to')}${action.text}`}
      </Typography>
      <Box
        role="group"
        aria-label={translate('timer_presets')}
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}
      >
        {TIMER_PRESETS.map((preset) => (
          <Button
            key={preset}
            variant="outlined"
            sx={{ textTransform: 'none' }}
            onClick={() => start({ hours: 0, minutes: preset })}
          >
            {translate('timer_preset_minutes', { minutes: preset })}
          </Button>
        ))}
      </Box>
      <TimeField
        autoFocus
        hint={translate('enter_time_minutes')}
        onValue={(text) => (minutes = parseTimeField(text, minutes))}
      />
      <TimeField
        hint={translate('enter_time_hours')}
        onValue={(text) => (hours = parseTimeField(text, hours))}
      />
      <Button onClick={() => start()}>{translate('start_timer')}</Button>
      {playing && !controller.isLiveAudio() && (
        <Button onClick={stopAtItemEnd}>{translate('stop_at_item_end')}</Button>
      )}
    </>,
    navigator,
  );
}
