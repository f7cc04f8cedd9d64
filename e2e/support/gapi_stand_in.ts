// A stand-in for Google's iframe library (apis.google.com/js/api.js), served to the pages of the
// browser journeys in its place: the SDK's Google popup and the Auth emulator's helper iframe both
// load it from Google's servers, which the journeys never reach. It does the one thing they use
// it for: calls by name between a page and an iframe of another origin, over postMessage.
export const GAPI_LOADER_URL = 'https://apis.google.com/js/api.js';

export const GAPI_STAND_IN = String.raw`(function () {
  var TAG = 'gapi-stand-in';
  var channels = [];
  function channelOf(target) {
    for (var i = 0; i < channels.length; i++) if (channels[i].target === target) return channels[i];
    var channel = { target: target, handlers: {}, waiting: {}, replies: {}, next: 0 };
    channels.push(channel);
    return channel;
  }
  function post(channel, message) {
    message.tag = TAG;
    channel.target.postMessage(message, '*');
  }
  function answer(channel, call) {
    Promise.resolve(channel.handlers[call.name](call.data)).then(function (result) {
      post(channel, { kind: 'reply', id: call.id, data: [result] });
    });
  }
  window.addEventListener('message', function (event) {
    var message = event.data;
    if (!message || message.tag !== TAG || !event.source) return;
    var channel = channelOf(event.source);
    if (message.kind === 'call') {
      if (channel.handlers[message.name]) answer(channel, message);
      // Called before the other side registered: answered once it does.
      else (channel.waiting[message.name] = channel.waiting[message.name] || []).push(message);
    } else if (message.kind === 'reply') {
      var reply = channel.replies[message.id];
      delete channel.replies[message.id];
      if (reply) reply(message.data);
    }
  });
  function Iframe(channel, element) {
    this.channel = channel;
    this.element = element;
  }
  Iframe.prototype.register = function (name, handler) {
    var channel = this.channel;
    channel.handlers[name] = handler;
    var waiting = channel.waiting[name] || [];
    delete channel.waiting[name];
    waiting.forEach(function (call) { answer(channel, call); });
  };
  Iframe.prototype.send = function (name, data, callback) {
    var channel = this.channel;
    var id = TAG + ':' + channel.next++;
    channel.replies[id] = callback || function () {};
    post(channel, { kind: 'call', name: name, data: data, id: id });
  };
  Iframe.prototype.restyle = function () { return Promise.resolve(); };
  Iframe.prototype.ping = function (callback) {
    var self = this;
    return new Promise(function (resolve) {
      // Until the other side's copy of this library listens.
      var timer = setInterval(function () {
        self.send('_ping', null, function () {
          clearInterval(timer);
          if (callback) callback();
          resolve();
        });
      }, 50);
    });
  };
  var context = {
    open: function (options, onOpen) {
      var element = document.createElement('iframe');
      var attributes = options.attributes || {};
      Object.keys(attributes).forEach(function (name) {
        if (name === 'style') {
          Object.keys(attributes.style).forEach(function (key) { element.style[key] = attributes.style[key]; });
        } else element.setAttribute(name, attributes[name]);
      });
      element.src = options.url;
      (options.where || document.body).appendChild(element);
      return onOpen(new Iframe(channelOf(element.contentWindow), element));
    },
    getParentIframe: function () {
      var parent = new Iframe(channelOf(window.parent), null);
      parent.register('_ping', function () { return true; });
      return parent;
    },
  };
  window.gapi = window.gapi || {};
  window.gapi.iframes = {
    CROSS_ORIGIN_IFRAMES_FILTER: 'cross-origin-iframes',
    Iframe: Iframe,
    getContext: function () { return context; },
  };
  window.gapi.load = function (_name, options) {
    setTimeout(function () { (options.callback || options)(); }, 0);
  };
  var script = document.currentScript;
  var onload = script && new URL(script.src).searchParams.get('onload');
  setTimeout(function () {
    if (onload && typeof window[onload] === 'function') window[onload]();
    if (typeof window.gapi_onload === 'function') window.gapi_onload();
  }, 0);
})();`;
