/* global Survey, SurveyUI, postToApp, sanitizeFormDefinition */
// The renderer page's form: what the app's start script asks for, built with the form library.
// The start script hands over one start data text; everything the form does is here, so that
// the page's code is fixed by its hash and the app sends data only.
(function () {
  'use strict';

  const MESSAGE = { valueChanged: 'valueChanged', surveyCompleted: 'surveyCompleted', pageChanged: 'pageChanged' };

  // The app's accent and text colours. Every text stands at 4.5:1 or more against its background,
  // and every control a finger uses is at least 44 px high (the library's sizes follow its base unit).
  const THEME = {
    themeName: 'kestrova',
    colorPalette: 'light',
    isPanelless: false,
    cssVariables: {
      '--sjs-general-backcolor': 'rgba(255, 255, 255, 1)',
      '--sjs-general-backcolor-dark': 'rgba(243, 243, 243, 1)',
      '--sjs-general-backcolor-dim': 'rgba(243, 243, 243, 1)',
      '--sjs-general-backcolor-dim-light': 'rgba(249, 249, 249, 1)',
      '--sjs-general-forecolor': 'rgba(0, 0, 0, 0.91)',
      // The library's grey for secondary texts is 2.6:1; this one is 5.7:1 on its darkest ground.
      '--sjs-general-forecolor-light': 'rgba(0, 0, 0, 0.64)',
      '--sjs-general-dim-forecolor': 'rgba(0, 0, 0, 0.91)',
      '--sjs-general-dim-forecolor-light': 'rgba(0, 0, 0, 0.64)',
      '--sjs-primary-backcolor': 'rgba(62, 119, 241, 1)',
      '--sjs-primary-backcolor-light': 'rgba(62, 119, 241, 0.1)',
      '--sjs-primary-backcolor-dark': 'rgba(46, 98, 214, 1)',
      '--sjs-primary-forecolor': 'rgba(255, 255, 255, 1)',
      '--sjs-primary-forecolor-light': 'rgba(255, 255, 255, 0.25)',
      '--sjs-font-family': 'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif',
      // The library's icon buttons are five units high: 9 px makes them 45.
      '--sjs-base-unit': '9px',
      '--sjs-corner-radius': '4px',
      '--sjs-font-size': '16px',
      // The edges of the choices' circles and boxes, which the library draws at 0.16, stand out.
      '--sjs-border-default': 'rgba(0, 0, 0, 0.45)',
      '--sjs-special-red': 'rgba(200, 30, 50, 1)',
      '--sjs-special-red-light': 'rgba(200, 30, 50, 0.1)',
    },
  };

  // Members that would take the page or the answers elsewhere, or stop a second response on
  // this device: the page never leaves itself, sends nothing, and a worker fills in many forms.
  const WITHHELD_SETTINGS = ['navigateToUrl', 'navigateToUrlOnCondition', 'surveyId', 'surveyPostId', 'cookieName'];

  // Past this many choices, a list of radio buttons or check boxes becomes the library's
  // searchable drop-down, and a drop-down loads its items a page at a time as it scrolls: the
  // same answers, a form that opens at once.
  const LONG_LIST = 300;
  const LAZY_PAGE = 40;

  // The one line shown where a question's choices would come from the network.
  const CHOICES_OFFLINE = {
    en: 'The choices of this question come from the internet and cannot be shown here.',
    fr: 'Les choix de cette question viennent d’internet et ne peuvent pas être affichés ici.',
    es: 'Las opciones de esta pregunta vienen de internet y no se pueden mostrar aquí.',
    pt: 'As opções desta pergunta vêm da internet e não podem ser mostradas aqui.',
    sw: 'Chaguo za swali hili zinatoka kwenye mtandao na haziwezi kuonyeshwa hapa.',
    ar: 'خيارات هذا السؤال تأتي من الإنترنت ولا يمكن عرضها هنا.',
  };

  // The one line shown where a picture by web address cannot load.
  const PICTURE_OFFLINE = {
    en: 'This picture needs the network',
    fr: 'Cette image a besoin du réseau',
    es: 'Esta imagen necesita la red',
    pt: 'Esta imagem precisa da rede',
    sw: 'Picha hii inahitaji mtandao',
    ar: 'هذه الصورة تحتاج إلى الشبكة',
  };

  // Languages written right to left (primary subtags).
  const RIGHT_TO_LEFT = ['ar', 'he', 'fa', 'ur', 'ps', 'yi', 'dv', 'sd', 'ug', 'ckb'];

  function isRecord(value) {
    return value !== null && typeof value === 'object' && !Array.isArray(value);
  }

  /** Walks every record of the definition, pages, panels and templates alike. */
  function eachRecord(node, visit) {
    if (Array.isArray(node)) {
      node.forEach(function (item) {
        eachRecord(item, visit);
      });
      return;
    }
    if (!isRecord(node)) return;
    visit(node);
    Object.keys(node).forEach(function (key) {
      eachRecord(node[key], visit);
    });
  }

  function isKnownLocale(code) {
    const locales = Survey.surveyLocalization.locales;
    return Object.prototype.hasOwnProperty.call(locales, code) || Object.prototype.hasOwnProperty.call(locales, code.toLowerCase());
  }

  function primaryLanguage(tag) {
    return String(tag || '')
      .toLowerCase()
      .split(/[-_]/)[0];
  }

  /** The locale codes the definition has texts in, besides its default texts. */
  function localesOfTexts(definition) {
    const found = {};
    eachRecord(definition, function (record) {
      const keys = Object.keys(record);
      if (keys.length === 0) return;
      // A localised text is a record of texts, one per locale the library knows, often with "default".
      const isLocalised = keys.every(function (key) {
        return typeof record[key] === 'string' && (key === 'default' || isKnownLocale(key));
      });
      if (!isLocalised) return;
      keys.forEach(function (key) {
        if (key !== 'default') found[key.toLowerCase()] = key;
      });
    });
    return found;
  }

  /**
   * The locale to show: the app's language where the definition has texts in it, else the
   * definition's own locale, else its default texts. The library's own texts follow it.
   */
  function chooseLocale(definition, language) {
    const texts = localesOfTexts(definition);
    const wanted = String(language || '').toLowerCase();
    if (wanted && texts[wanted]) return texts[wanted];
    const primary = primaryLanguage(wanted);
    if (primary && texts[primary]) return texts[primary];
    if (typeof definition.locale === 'string' && definition.locale !== '') return definition.locale;
    // The definition's default texts, with the library's own texts ("Next", validation messages)
    // in the worker's language where the library ships it: one language for the app and the form.
    if (primary && isKnownLocale(primary)) return primary;
    return '';
  }

  function offlineLine(locale) {
    return CHOICES_OFFLINE[primaryLanguage(locale)] || CHOICES_OFFLINE.en;
  }

  /**
   * The language the form's own texts are in: the chosen locale where the definition has texts
   * in it, else its `locale`, else English, the form library's default. The library's buttons
   * may speak the app's language while the author's texts stay in theirs.
   */
  function textLanguage(definition, locale) {
    const texts = localesOfTexts(definition);
    if (locale && texts[String(locale).toLowerCase()]) return locale;
    if (typeof definition.locale === 'string' && definition.locale !== '') return definition.locale;
    return 'en';
  }

  function directionOf(language) {
    return RIGHT_TO_LEFT.indexOf(primaryLanguage(language)) === -1 ? 'ltr' : 'rtl';
  }

  /** The page speaks the texts' language, in its direction: English stays left to right in an Arabic app. */
  function applyTextLanguage(survey, language) {
    const direction = directionOf(language);
    document.documentElement.lang = language;
    document.documentElement.dir = direction;
    // The library lays the form out in its locale's direction; the texts' direction holds instead.
    Object.defineProperty(survey, 'localeDir', { get: () => direction, configurable: true });
    survey.onAfterRenderSurvey.add(function (_sender, options) {
      if (options.htmlElement) {
        options.htmlElement.setAttribute('lang', language);
        options.htmlElement.setAttribute('dir', direction);
      }
    });
  }

  /**
   * A picture by web address cannot load without the network: one line says so in its place. An
   * image picker whose pictures cannot load shows each choice's text instead.
   */
  function explainMissingPictures(survey) {
    // The library makes a choice whose picture did not load one that cannot be picked, nor shown
    // picked: here it stays a choice like any other, named by its text.
    const choosable = Object.getPrototypeOf(Survey.QuestionImagePickerModel.prototype);
    survey.onAfterRenderQuestion.add(function (_sender, options) {
      const element = options.htmlElement;
      const question = options.question;
      if (!element) return;
      if (question.getType() === 'imagepicker' && question.getItemEnabled !== choosable.getItemEnabled) {
        question.getItemEnabled = choosable.getItemEnabled;
        question.isItemSelected = choosable.isItemSelected;
      }
      element.querySelectorAll('img').forEach(function (image) {
        const onFailure = function () {
          if (question.getType() === 'imagepicker') {
            if (!question.showLabel) question.showLabel = true;
            image.style.visibility = 'hidden';
            return;
          }
          if (image.dataset.kestrovaMissing === 'shown') return;
          image.dataset.kestrovaMissing = 'shown';
          image.style.display = 'none';
          const line = document.createElement('p');
          line.className = 'kestrova-offline-picture';
          line.setAttribute('role', 'note');
          line.textContent = PICTURE_OFFLINE[primaryLanguage(survey.locale)] || PICTURE_OFFLINE.en;
          image.insertAdjacentElement('afterend', line);
        };
        if (image.complete && image.naturalWidth === 0 && image.getAttribute('src')) onFailure();
        else image.addEventListener('error', onFailure, { once: true });
      });
    });
  }

  /**
   * Choices loaded from a web address cannot come: the page reaches no network. The question
   * keeps any choices of its own and says, in one line, why the others are missing. It is not
   * required here: an answer that cannot be given must not keep the form from being completed.
   */
  function withoutChoicesByUrl(definition, previousAnswers) {
    const names = [];
    eachRecord(definition, function (record) {
      if (!('choicesByUrl' in record)) return;
      delete record.choicesByUrl;
      delete record.isRequired;
      delete record.requiredIf;
      keepValuesAsChoices(record, previousAnswers);
      if (typeof record.name === 'string') names.push(record.name);
    });
    return names;
  }

  /**
   * A default, or a saved answer, that came from the web list is kept and shown: the library
   * drops a value that none of the question's choices holds, so it becomes a choice of its own.
   */
  function keepValuesAsChoices(record, previousAnswers) {
    const values = [];
    const add = function (value) {
      if (Array.isArray(value)) value.forEach(add);
      else if (value !== undefined && value !== null && typeof value !== 'object') values.push(value);
    };
    add(record.defaultValue);
    if (typeof record.name === 'string' && isRecord(previousAnswers)) add(previousAnswers[record.name]);
    if (values.length === 0) return;
    const choices = Array.isArray(record.choices) ? record.choices.slice() : [];
    values.forEach(function (value) {
      const isThere = choices.some(function (item) {
        return itemValue(item) === value;
      });
      if (!isThere) choices.push(value);
    });
    record.choices = choices;
  }

  /**
   * Long lists of choices take the library's searchable, lazily loaded drop-downs. The choices leave
   * the definition: the page keeps them and hands them out a page at a time (and their texts for a
   * saved answer), so the library never builds an item for each of them.
   */
  function withLongListsShortened(definition) {
    const lazyChoices = {};
    eachRecord(definition, function (record) {
      if (!Array.isArray(record.choices) || record.choices.length <= LONG_LIST || typeof record.name !== 'string') return;
      if (record.type === 'radiogroup') record.type = 'dropdown';
      else if (record.type === 'checkbox') record.type = 'tagbox';
      if (record.type !== 'dropdown' && record.type !== 'tagbox') return;
      record.searchEnabled = true;
      record.choicesLazyLoadEnabled = true;
      record.choicesLazyLoadPageSize = LAZY_PAGE;
      lazyChoices[record.name] = record.choices;
      record.choices = [];
    });
    return lazyChoices;
  }

  function itemValue(item) {
    return isRecord(item) && 'value' in item ? item.value : item;
  }

  function itemText(item, locale) {
    if (!isRecord(item)) return String(item);
    const text = item.text;
    if (typeof text === 'string') return text;
    if (isRecord(text)) return String(text[locale] || text.default || Object.values(text)[0] || item.value);
    return String(item.value);
  }

  function serveLazyChoices(survey, lazyChoices) {
    survey.onChoicesLazyLoad.add(function (_sender, options) {
      const all = lazyChoices[options.question.name];
      if (!all) return;
      const filter = String(options.filter || '').toLowerCase();
      const matching = filter
        ? all.filter(function (item) {
            return itemText(item, survey.locale).toLowerCase().indexOf(filter) !== -1;
          })
        : all;
      options.setItems(matching.slice(options.skip, options.skip + options.take), matching.length);
    });
    // A saved answer shows its text before the list is ever opened.
    survey.onGetChoiceDisplayValue.add(function (_sender, options) {
      const all = lazyChoices[options.question.name];
      if (!all) return;
      options.setItems(
        options.values.map(function (value) {
          const item = all.find(function (candidate) {
            return itemValue(candidate) === value;
          });
          return item === undefined ? String(value) : itemText(item, survey.locale);
        }),
      );
    });
  }

  function markOffline(survey, names) {
    if (names.length === 0) return;
    survey.onAfterRenderQuestion.add(function (_sender, options) {
      if (names.indexOf(options.question.name) === -1) return;
      const element = options.htmlElement;
      if (!element || element.querySelector('.kestrova-offline-choices')) return;
      const line = document.createElement('p');
      line.className = 'kestrova-offline-choices';
      line.setAttribute('role', 'note');
      line.textContent = offlineLine(survey.locale);
      element.appendChild(line);
    });
  }

  /**
   * Where the worker is: the current page's name, or, with one question on each page, the name
   * of the question (or panel) shown. The app keeps it as it is and hands it back at the next start.
   */
  function currentPlace(survey) {
    const single = survey.currentSingleElement;
    if (single && typeof single.name === 'string' && single.name !== '') return single.name;
    return survey.currentPage && typeof survey.currentPage.name === 'string' ? survey.currentPage.name : null;
  }

  /** Opens the form where the worker was: past a start page, on the page or the single question. */
  function restorePlace(survey, place) {
    if (typeof place !== 'string' || place === '') return;
    const single = survey.isSingleVisibleQuestion ? survey.getQuestionByName(place) || survey.getPanelByName(place) : null;
    const page = single ? single.page : survey.getPageByName(place);
    if (!page || !page.isVisible) return;
    // A start page shows until the worker starts; a place past it means they had started.
    if (survey.isStartPageActive && page !== survey.startPage && !survey.start()) return;
    if (single && single.isVisible) survey.currentSingleElement = single;
    else survey.currentPage = page;
  }

  /**
   * Starts the form in the page. `start` holds `formConfig` (`pages` and the survey's own
   * `settings`), `previousAnswers` (or null), `isClosed`, `language` (the app's, BCP 47) and
   * `pageName`, the page the worker was last on. Every message is a JSON object whose first
   * member is the token.
   */
  // The form shown now. The web app keeps one page for every form of an app run (it is parsed
  // once), so each start first ends the form before it.
  let current = null;

  /**
   * Ends the form shown, if any: its model stops (it posts nothing more), its markup goes, and
   * everything the library put in the page with it (pop-ups, lists, file previews), so that no
   * answer, file, language or place of one form is seen in the next.
   */
  function endForm() {
    const ending = current;
    current = null;
    const container = document.getElementById('surveyContainer');
    if (ending !== null) {
      ending.onValueChanged.clear();
      ending.onComplete.clear();
      ending.onCurrentPageChanged.clear();
      const unmount = typeof SurveyUI !== 'undefined' && SurveyUI.unmountComponentAtNode;
      if (container && typeof unmount === 'function') unmount(container);
      ending.dispose();
    }
    if (document.activeElement && typeof document.activeElement.blur === 'function') document.activeElement.blur();
    const fresh = document.createElement('div');
    fresh.id = 'surveyContainer';
    document.body.replaceChildren(fresh);
    document.documentElement.lang = 'en';
    document.documentElement.dir = 'ltr';
    window.scrollTo(0, 0);
  }

  function startForm(token, startText) {
    endForm();
    const start = JSON.parse(startText);
    const formConfig = isRecord(start.formConfig) ? start.formConfig : {};
    const settings = isRecord(formConfig.settings) ? formConfig.settings : {};
    const definition = {};
    Object.keys(settings).forEach(function (key) {
      if (key !== 'pages' && WITHHELD_SETTINGS.indexOf(key) === -1) definition[key] = settings[key];
    });
    definition.pages = Array.isArray(formConfig.pages) ? formConfig.pages : [];
    sanitizeFormDefinition(definition);
    const offline = withoutChoicesByUrl(definition, start.previousAnswers);
    const lazyChoices = withLongListsShortened(definition);
    const locale = chooseLocale(definition, start.language);
    const language = textLanguage(definition, locale);
    delete definition.locale;

    function post(type, payload) {
      postToApp(JSON.stringify({ token: token, type: type, payload: payload }));
    }

    const survey = new Survey.Model(definition);
    survey.applyTheme(THEME);
    survey.locale = locale;
    // Report text answers as they are typed, not when the field loses focus: a worker who
    // leaves the form straight from a text field must not lose what was typed there.
    survey.textUpdateMode = 'onTyping';
    serveLazyChoices(survey, lazyChoices);
    markOffline(survey, offline);
    explainMissingPictures(survey);
    applyTextLanguage(survey, language);
    // Setting the data replaces all of it, defaults included: only saved answers do that.
    if (isRecord(start.previousAnswers)) survey.data = start.previousAnswers;
    if (start.isClosed === true) survey.mode = 'display';
    restorePlace(survey, start.pageName);
    survey.onValueChanged.add(function (sender) {
      post(MESSAGE.valueChanged, sender.data);
    });
    survey.onComplete.add(function (sender) {
      post(MESSAGE.surveyCompleted, sender.data);
    });
    survey.onCurrentPageChanged.add(function (sender) {
      const name = currentPlace(sender);
      if (name !== null) post(MESSAGE.pageChanged, { pageName: name });
    });
    current = survey;
    survey.render(document.getElementById('surveyContainer'));
  }

  Object.defineProperty(window, 'startForm', { value: startForm, writable: false, configurable: false });
  Object.defineProperty(window, 'endForm', { value: endForm, writable: false, configurable: false });
})();
