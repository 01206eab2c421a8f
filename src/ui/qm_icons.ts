// The icons of the app, by the code point of the icon font the screens are described with.
// Each code point resolves to one Lucide icon.

import type { LucideIcon } from 'lucide-react';
import {
  ArrowRightLeftIcon,
  BabyIcon,
  BellRingIcon,
  BookmarkPlusIcon,
  CalendarClockIcon,
  CalendarDaysIcon,
  CirclePlusIcon,
  ClipboardCheckIcon,
  CloudCheckIcon,
  FlashlightIcon,
  ForkKnifeIcon,
  HeartPulseIcon,
  ListChecksIcon,
  PanelTopCloseIcon,
  PanelTopOpenIcon,
  PawPrintIcon,
  PencilIcon,
  PlusIcon,
  RotateCcwIcon,
  ShirtIcon,
  WeightIcon,
  WrenchIcon,
} from 'lucide-react';
import {
  ArrowLeftIcon,
  ArrowRightIcon,
  ArrowUpRightIcon,
  BackpackIcon,
  BellIcon,
  BookOpenIcon,
  BookmarkCheckIcon,
  CalculatorIcon,
  CalendarIcon,
  CameraIcon,
  CheckIcon,
  ChevronDownIcon,
  ChevronRightIcon,
  ChevronUpIcon,
  CircleHelpIcon,
  ClockExclamationPointIcon,
  ClockIcon,
  CopyIcon,
  DownloadIcon,
  ExternalLinkIcon,
  EyeIcon,
  EyeOffIcon,
  FileQuestionIcon,
  FileTextIcon,
  FingerprintIcon,
  HomeIcon,
  InfoIcon,
  KeyRoundIcon,
  LanguagesIcon,
  LightbulbIcon,
  LockIcon,
  LockKeyholeIcon,
  LogOutIcon,
  MailIcon,
  PhoneCallIcon,
  PlayIcon,
  RadarIcon,
  SaveIcon,
  SearchIcon,
  SendIcon,
  ServerCrashIcon,
  ShieldCheckIcon,
  ShieldExclamationPointIcon,
  TriangleExclamationPointIcon,
  User2Icon,
  Users2Icon,
  VideoIcon,
  WavesIcon,
  WifiOffIcon,
  XIcon,
} from 'lucide-react';

const ICONS = new Map<number, LucideIcon>([
  [57416, ArrowLeftIcon], // arrow-left
  [57417, ArrowRightIcon], // arrow-right
  [57421, ArrowUpRightIcon], // arrow-up-right
  [57433, BellIcon], // bell
  [57439, BookOpenIcon], // book-open
  [57443, CalendarIcon], // calendar
  [57444, CameraIcon], // camera
  [57452, CheckIcon], // check
  [57453, ChevronDownIcon], // chevron-down
  [57455, ChevronRightIcon], // chevron-right
  [57456, ChevronUpIcon], // chevron-up
  [57473, CirclePlusIcon], // plus-circle
  [57474, CircleHelpIcon], // circle-help
  [57479, ClockIcon], // clock
  [57502, CopyIcon], // copy
  [57522, DownloadIcon], // download
  [57529, ExternalLinkIcon], // external-link
  [57530, EyeIcon], // eye
  [57531, EyeOffIcon], // eye-off
  [57548, FileTextIcon], // file-text
  [57555, FlashlightIcon], // flashlight
  [57589, HomeIcon], // home
  [57593, InfoIcon], // info
  [57598, LanguagesIcon], // languages
  [57611, LockIcon], // lock
  [57614, LogOutIcon], // log-out
  [57615, MailIcon], // mail
  [57652, PhoneCallIcon], // phone-call
  [57660, PlayIcon], // play
  [57661, PlusIcon], // plus
  [57672, RotateCcwIcon], // rotate-ccw
  [57677, SaveIcon], // save
  [57681, SearchIcon], // search
  [57682, SendIcon], // send
  [57747, TriangleExclamationPointIcon], // triangle-exclamation-point
  [57765, VideoIcon], // video
  [57775, WifiOffIcon], // wifi-off
  [57777, WrenchIcon], // wrench
  [57778, XIcon], // x
  [57788, CalculatorIcon], // calculator
  [57794, LightbulbIcon], // lightbulb
  [57802, ShirtIcon], // shirt
  [57808, ListChecksIcon], // list-checks
  [57833, ServerCrashIcon], // server-crash
  [57849, PencilIcon], // pencil
  [57854, ShieldExclamationPointIcon], // shield-exclamation-point
  [57855, ShieldCheckIcon], // shield-check
  [57881, ClipboardCheckIcon], // clipboard-check
  [57892, BellRingIcon], // bell-ring
  [57917, BookmarkPlusIcon], // bookmark-plus
  [57987, WavesIcon], // waves
  [58041, CalendarDaysIcon], // calendar-days
  [58056, BackpackIcon], // backpack
  [58059, FingerprintIcon], // fingerprint
  [58062, BabyIcon], // baby
  [58102, ForkKnifeIcon], // fork-knife
  [58116, CalendarClockIcon], // calendar-clock
  [58146, FileQuestionIcon], // file-question
  [58222, HeartPulseIcon], // heart-pulse
  [58391, ArrowRightLeftIcon], // arrow-right-left
  [58422, PanelTopCloseIcon], // panel-top-close
  [58424, PanelTopOpenIcon], // panel-top-open
  [58472, User2Icon], // user-2
  [58478, Users2Icon], // users-2
  [58519, RadarIcon], // radar
  [58531, KeyRoundIcon], // key-round
  [58613, PawPrintIcon], // paw-print
  [58655, BookmarkCheckIcon], // bookmark-check
  [58672, WeightIcon], // weight
  [58673, LockKeyholeIcon], // lock-keyhole
  [58922, ClockExclamationPointIcon], // clock-exclamation-point
  [58990, CloudCheckIcon], // cloud-check
]);

/** The Lucide icon of a code point; an unknown code point gives the info icon. */
export function qmIcon(codePoint: number): LucideIcon {
  return ICONS.get(codePoint) ?? InfoIcon;
}

/** True when the code point has an icon of its own. */
export function hasQmIcon(codePoint: number): boolean {
  return ICONS.has(codePoint);
}
