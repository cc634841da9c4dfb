package com.vorelle.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
